// Checks of what the user types.

/**
 * A phone number as typed or as an address book holds it ("138 0000 0001", "+86 138-0000-0001",
 * "(0086)13800000001"), reduced to what the server knows a user by: blanks, dashes and brackets
 * removed, then a leading "+86" or "0086" dropped.
 */
export function bareNumber(typed: string): string {
  const bare = typed.replace(/[\s\u00a0\u3000\-‐‑–—()（）[\]]/g, '');
  if (bare.startsWith('+86')) return bare.slice(3);
  if (bare.startsWith('0086')) return bare.slice(4);
  return bare;
}

export const Validator = {
  /** 11 digits: 1, then 3, 5, 7 or 8, then nine digits. */
  isMobileNumber(text: string): boolean {
    return /^1[3578]\d{9}$/.test(text);
  },
  /** Only the digits 0 to 9; the empty text counts as a number. */
  isNumber(text: string): boolean {
    return /^[0-9]*$/.test(text);
  },
};

export default Validator;
