const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A payment id of Razorpay's form: "pay_" and 14 letters or digits. */
export function simulatedPaymentId(random: (bytes: Uint8Array) => Uint8Array = (b) => crypto.getRandomValues(b)): string {
  const bytes = random(new Uint8Array(14));
  let id = 'pay_';
  // 248 is the largest multiple of 62 below 256: rejecting above it keeps every symbol equally likely.
  for (let i = 0; id.length < 18; i++) {
    if (i === bytes.length) {
      random(bytes);
      i = 0;
    }
    if (bytes[i] < 248) id += ID_ALPHABET[bytes[i] % 62];
  }
  return id;
}
