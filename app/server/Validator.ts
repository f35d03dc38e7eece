// Checks of what the user types.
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
