import { type MailDraft, Sharing } from './sharing';
import { mailtoUrl, smsUrl, whatsAppMessage, whatsAppWebUrl } from './sharing.links';

/**
 * The browser: WhatsApp through its web address in a new window, mail and text messages through
 * mailto: and sms: links, which the browser hands to the person's own apps.
 */
export class BrowserSharing extends Sharing {
  constructor(private readonly win: Window) {
    super();
  }

  async whatsApp(text: string, picture?: string, link?: string): Promise<boolean> {
    // Not 'noopener' in the features: with it the browser hides whether the window opened.
    const opened = this.win.open(whatsAppWebUrl(whatsAppMessage(text, picture, link)), '_blank');
    if (!opened) return false;
    opened.opener = null;
    return true;
  }

  async email(draft: MailDraft): Promise<boolean> {
    return this.follow(mailtoUrl(draft));
  }

  async textMessage(text: string): Promise<boolean> {
    return this.follow(smsUrl(text));
  }

  /** A link the browser gives to another app; it cannot tell whether one took it. */
  private follow(url: string): boolean {
    try {
      const link = this.win.document.createElement('a');
      link.href = url;
      link.rel = 'noopener';
      link.click();
      return true;
    } catch (error) {
      console.warn('[share] link not followed', error);
      return false;
    }
  }
}
