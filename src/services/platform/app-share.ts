import type { SharePlugin } from '@capacitor/share';
import { whatsAppWebUrl } from './sharing.links';

/** What "Share App" hands to the share sheet. */
export interface AppShareMessage {
  text: string;
  subject: string;
  url: string;
  chooserTitle: string;
}

/** The share sheet. An abstract class so it is its own injection token. Never rejects. */
export abstract class AppShare {
  abstract share(message: AppShareMessage): Promise<void>;
}

export class CapacitorAppShare extends AppShare {
  constructor(private readonly plugin: SharePlugin) {
    super();
  }

  async share(message: AppShareMessage): Promise<void> {
    try {
      await this.plugin.share({
        title: message.subject,
        text: message.text,
        url: message.url,
        dialogTitle: message.chooserTitle,
      });
    } catch (error) {
      // Closing the sheet without choosing also lands here.
      console.log('[share] not shared', error);
    }
  }
}

/** The link a browser without Web Share opens: WhatsApp's own "send this text" address. */
export const whatsAppShareUrl = (message: AppShareMessage): string => whatsAppWebUrl(message.text + message.url);

/** Web Share where the browser has it (phones' browsers do), else a WhatsApp message. */
export class BrowserAppShare extends AppShare {
  constructor(private readonly win: Window) {
    super();
  }

  async share(message: AppShareMessage): Promise<void> {
    const nav = this.win.navigator;
    if (typeof nav.share === 'function') {
      try {
        await nav.share({ title: message.subject, text: message.text, url: message.url });
      } catch (error) {
        console.log('[share] not shared', error);
      }
      return;
    }
    this.win.open(whatsAppShareUrl(message), '_blank', 'noopener');
  }
}
