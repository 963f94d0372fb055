/*
 * Checks that the share links survive awkward text by building each one and decoding it again.
 */
import { describe, expect, it } from 'vitest';
import { mailtoUrl, smsUrl, whatsAppMessage, whatsAppWebUrl } from './sharing.links';

describe('share links', () => {
  // "&", "=", "#" and line breaks would each cut or split a query if left unencoded.
  const text = 'PRODUCT DETAILS\n\nPartNo : A&B=1 #2\nMRP : ₹12.5\n';

  it('carries the text whole through every scheme', () => {
    const wa = new URL(whatsAppWebUrl(whatsAppMessage(text, 'https://img.example/p.jpg', '')));
    expect(wa.origin).toBe('https://wa.me');
    expect(wa.searchParams.get('text')).toBe(text + '\nhttps://img.example/p.jpg');
    expect(decodeURIComponent(smsUrl(text).replace('sms:?body=', ''))).toBe(text);
    expect(smsUrl('hi', true)).toBe('sms:&body=hi');
  });

  it('builds a mail whose texts cannot add recipients or headers', () => {
    const url = mailtoUrl({ body: text, subject: 'Item Details&bcc=x@evil.example', to: ['info@seller.example'] });
    expect(url.startsWith('mailto:info%40seller.example?')).toBe(true);
    // URLSearchParams reads "+" as a space while mailto: takes it literally, so it is escaped
    // before parsing.
    const query = new URLSearchParams(url.slice(url.indexOf('?') + 1).replace(/\+/g, '%2B'));
    // Exactly two keys show that "&bcc=" stayed inside the subject.
    expect([...query.keys()]).toEqual(['subject', 'body']);
    expect(query.get('subject')).toBe('Item Details&bcc=x@evil.example');
    expect(query.get('body')).toBe(text);
    expect(mailtoUrl({ body: '', subject: 's' })).toBe('mailto:?subject=s&body=');
  });
});
