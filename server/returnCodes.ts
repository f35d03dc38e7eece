// Return codes of the API. The first group is what the app compares with; the second
// group is this server's own, for requests the app's table has no code for.
export const RC = {
  SUCCESS: '0',
  EMPTY: 'E001',
  VERIFY_CODE_WRONG: 'E002',
  MOBILE_SELF: 'E003',
  MOBILE_CONFLICT: 'E004',
  DEVICE_NOT_FOUND: 'E008',
  DEVICE_CANNOT_SHARE: 'E009',
  DEVICE_CANNOT_BIND: 'E009',
  DEVICE_KEY_WRONG: 'E011',
  TOKEN_REQUIRED: 'E100',
  APP_PASSWORD_REQUIRED: 'E102',
  TIME_FORMAT_WRONG: 'E103',
  APP_LOGIN_FAILED: 'E104',
  TOKEN_EXPIRED: 'E105',

  /** The body is not a JSON object, or a field is missing or malformed. */
  BAD_REQUEST: 'E400',
  /** Token renewal refused: unknown user, missing or foreign token, or outside the window. */
  RENEW_REFUSED: 'E401',
  /** No such endpoint (or not a POST). */
  NOT_FOUND: 'E404',
  /** The body, or a picture in it, is larger than allowed. */
  TOO_LARGE: 'E413',
  /** A text field is longer than its bound; nothing is stored. */
  TEXT_TOO_LONG: 'E414',
  /** A text holds half a surrogate pair, which has no UTF-8 form; nothing is stored. */
  TEXT_MALFORMED: 'E416',
  /** A text holds a control character other than tab, line feed or carriage return; nothing is stored. */
  TEXT_CONTROL: 'E417',
  /** A log request holds more lines, or more bytes of them, than one request may; nothing is stored. */
  LOG_TOO_LARGE: 'E418',
  /** The user's stored feedback has reached its bound; nothing is stored. */
  QUOTA_FULL: 'E415',
  /** A share to a number that is not a mobile number, once bare. */
  SHARE_RECIPIENT_INVALID: 'E440',
  /** A share to the owner's own number. */
  SHARE_TO_SELF: 'E441',
  /** A share whose start is not before its end. */
  SHARE_WINDOW_EMPTY: 'E442',
  /** A share whose end has passed. */
  SHARE_WINDOW_OVER: 'E443',
  /** A share window longer than the server allows. */
  SHARE_TOO_LONG: 'E444',
  /** The SMS code was entered wrongly too often and is void: a new one must be asked for. */
  VERIFY_CODE_VOID: 'E410',
  /** A new SMS code was asked for too soon after the last one. */
  TOO_SOON: 'E429',
  /** Too many token requests, sign-ins or SMS requests from this address or from everyone. */
  RATE_LIMITED: 'E430',
  /** A share withdrawn by someone other than its owner, or one that does not exist. */
  NOT_SHARE_OWNER: 'E420',
  /** The share has ended or was withdrawn already. */
  SHARE_ENDED: 'E421',
  /** Unexpected failure inside the server. */
  INTERNAL: 'E500',
} as const;

export type ReturnCode = (typeof RC)[keyof typeof RC];
