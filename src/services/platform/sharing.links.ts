import type { MailDraft } from './sharing';

/** The message WhatsApp gets: its link schemes carry only text, so the picture goes as an address. */
export function whatsAppMessage(text: string, picture?: string, link?: string): string {
  return [text, picture, link].filter((part): part is string => !!part).join('\n');
}

/** WhatsApp's web address for "send this text", which opens the app where it is installed. */
export const whatsAppWebUrl = (message: string) => `https://wa.me/?text=${encodeURIComponent(message)}`;

/** WhatsApp's own scheme on phones. */
export const whatsAppAppUrl = (message: string) => `whatsapp://send?text=${encodeURIComponent(message)}`;

/** A mailto: address (RFC 6068); recipients are encoded too, so no text can add a header. */
export function mailtoUrl(draft: MailDraft): string {
  const to = (draft.to ?? []).map(encodeURIComponent).join(',');
  const query = [`subject=${encodeURIComponent(draft.subject)}`, `body=${encodeURIComponent(draft.body)}`];
  if (draft.cc?.length) query.push(`cc=${draft.cc.map(encodeURIComponent).join(',')}`);
  return `mailto:${to}?${query.join('&')}`;
}

/** A text message without a number; iOS reads the body after "&", everyone else after "?". */
export const smsUrl = (text: string, ios = false) => `sms:${ios ? '&' : '?'}body=${encodeURIComponent(text)}`;
