import { type MailDraft, Sharing } from './sharing';
import { mailtoUrl, smsUrl, whatsAppAppUrl, whatsAppMessage } from './sharing.links';

/** How long another app has to come to the front before the channel counts as missing. */
export const OPEN_WAIT_MS = 1500;

/**
 * Phones: the channels' documented URL schemes (whatsapp://send, mailto:, sms:). Capacitor's web
 * view hands every scheme it does not serve to the system, which starts the app that owns it
 * (Android intents, iOS URL handlers), so no extra plugin is needed. Neither system says when no
 * app owns the scheme; the app going to the background within a moment is the sign that one did.
 */
export class CapacitorSharing extends Sharing {
  constructor(
    private readonly win: Window,
    private readonly ios: boolean,
  ) {
    super();
  }

  whatsApp(text: string, picture?: string, link?: string): Promise<boolean> {
    return this.launch(whatsAppAppUrl(whatsAppMessage(text, picture, link)));
  }

  email(draft: MailDraft): Promise<boolean> {
    return this.launch(mailtoUrl(draft));
  }

  textMessage(text: string): Promise<boolean> {
    return this.launch(smsUrl(text, this.ios));
  }

  private launch(url: string): Promise<boolean> {
    const doc = this.win.document;
    return new Promise((resolve) => {
      let settled = false;
      const finish = (opened: boolean) => {
        if (settled) return;
        settled = true;
        doc.removeEventListener('visibilitychange', onHidden);
        this.win.clearTimeout(timer);
        resolve(opened);
      };
      const onHidden = () => {
        if (doc.visibilityState === 'hidden') finish(true);
      };
      doc.addEventListener('visibilitychange', onHidden);
      const timer = this.win.setTimeout(() => finish(false), OPEN_WAIT_MS);
      try {
        this.win.location.href = url;
      } catch (error) {
        console.warn('[share] channel not opened', error);
        finish(false);
      }
    });
  }
}
