// The number a share is sent to. Address books hold numbers with blanks, dashes, brackets and
// a country code; the server knows the user by the bare 11 digits the user signs in with.
import { bareNumber, Validator } from '../api/Validator';

/** Blanks, dashes and brackets removed, then a leading "+86" or "0086" dropped. */
export const recipientNumber = bareNumber;

/** The number to send, or null when what remains is no mobile number a user can sign in with. */
export function sendableRecipient(stored: string): string | null {
  const number = recipientNumber(stored);
  return Validator.isMobileNumber(number) ? number : null;
}
