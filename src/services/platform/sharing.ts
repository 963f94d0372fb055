/** A mail to compose; the dealer sends it from the phone's own mail app. */
export interface MailDraft {
  body: string;
  subject: string;
  to?: readonly string[];
  cc?: readonly string[];
  /** Picture addresses; a composer that cannot attach them leaves them out. */
  attachments?: readonly string[];
}

/**
 * The channels a part's details are shared through. An abstract class so it is its own injection
 * token. Each call resolves true when the channel opened and false when it could not (the app is
 * missing, the browser refused the window); none rejects.
 */
export abstract class Sharing {
  abstract whatsApp(text: string, picture?: string, link?: string): Promise<boolean>;
  abstract email(draft: MailDraft): Promise<boolean>;
  abstract textMessage(text: string): Promise<boolean>;
}
