// The number a share is sent to. Address books hold numbers with blanks, dashes, brackets and
// a country code; the server knows the user by the bare 11 digits the user signs in with.
import { Validator } from '../server/Validator';

/** Blanks, dashes and brackets removed, then a leading "+86" or "0086" dropped. */
export function recipientNumber(stored: string): string {
  const bare = stored.replace(/[\s\u00a0\u3000\-‐‑–—()（）[\]]/g, '');
  if (bare.startsWith('+86')) return bare.slice(3);
  if (bare.startsWith('0086')) return bare.slice(4);
  return bare;
}

/** The number to send, or null when what remains is no mobile number a user can sign in with. */
export function sendableRecipient(stored: string): string | null {
  const number = recipientNumber(stored);
  return Validator.isMobileNumber(number) ? number : null;
}
