// The Content Security Policy of the web build, written into its index.html as a meta element by
// scripts/build-prod.mjs (and into the browser tests' build the same way).
//
// It allows the app's own origin, the seller server and Razorpay's web checkout, and nothing
// else may run or be fetched: a script slipped in from anywhere else is refused by the browser.
// Styles need 'unsafe-inline': Angular and Ionic put component styles into <style> elements and
// style attributes at run time, and a static page cannot carry a nonce for them.

/** Where Razorpay's web checkout comes from (its script) and what it opens (its frames and API). */
export const RAZORPAY_ORIGINS = ['https://checkout.razorpay.com', 'https://api.razorpay.com'];

/**
 * The policy for an app whose seller server is `serverOrigin` (an origin without a path), or
 * `null` when the server answers at the app's own origin.
 */
export function contentSecurityPolicy(serverOrigin) {
  const server = serverOrigin ? [serverOrigin] : [];
  const [checkout, api] = RAZORPAY_ORIGINS;
  return [
    "default-src 'self'",
    `script-src 'self' ${checkout}`,
    "style-src 'self' 'unsafe-inline'",
    // Catalog pictures are wherever the seller's catalog says (its picture service, on https).
    "img-src 'self' https:",
    ["connect-src 'self'", ...server, api].join(' '),
    `frame-src ${checkout} ${api}`,
    "object-src 'none'",
    "base-uri 'self'",
    `form-action 'self' ${api}`,
  ].join('; ');
}

/** The page with the policy as the first element of its head, before anything it governs. */
export function withContentSecurityPolicy(html, policy) {
  if (/http-equiv="Content-Security-Policy"/i.test(html)) throw new Error('the page already has a Content Security Policy');
  const head = /<head[^>]*>/i.exec(html);
  if (!head) throw new Error('the page has no <head>');
  const at = head.index + head[0].length;
  const meta = `\n  <meta http-equiv="Content-Security-Policy" content="${policy}">`;
  return html.slice(0, at) + meta + html.slice(at);
}
