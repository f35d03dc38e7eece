// The enrolment QR code printed on a lock: "VELDRASK", twelve hex digits of the obscured
// MAC address, twelve decimal digits of the key (two per key byte). Characters after
// position 31 are ignored.

export const QR_PREFIX = 'VELDRASK';

const MAC_FIELD = /^[0-9A-Fa-f]{12}$/;
const KEY_FIELD = /^[0-9]{12}$/;
const MOD_48 = 1n << 48n;

export interface DecodedQrCode {
  /** Six upper-case hex pairs joined by ":". */
  macAddress: string;
  /** "BTPL_" + the last three pairs of the MAC address. */
  deviceId: string;
  /** The six key bytes, each 0 to 99. */
  keyBytes: number[];
}

function parseObscure(obscure: string): bigint {
  if (!MAC_FIELD.test(obscure)) {
    throw new Error('The QR obscuring constant must be 12 hex digits');
  }
  return BigInt('0x' + obscure);
}

export function deviceIdOf(macAddress: string): string {
  return 'BTPL_' + macAddress.split(':').slice(3).join('');
}

/**
 * Decodes a code's content, or returns null when it is malformed: shorter than 32
 * characters, a MAC field that is not 12 hex digits or a key field that is not 12 decimal
 * digits. The caller checks the prefix first.
 */
export function decodeQrCode(content: string, obscure: string): DecodedQrCode | null {
  if (content.length < 32 || !content.startsWith(QR_PREFIX)) return null;
  const macField = content.slice(8, 20);
  const keyField = content.slice(20, 32);
  if (!MAC_FIELD.test(macField) || !KEY_FIELD.test(keyField)) return null;

  // Two 48-bit numbers: the sum needs 49 bits, so BigInt rather than doubles.
  const mac = (BigInt('0x' + macField) + parseObscure(obscure)) % MOD_48;
  const digits = mac.toString(16).toUpperCase().padStart(12, '0');
  const pairs = digits.match(/../g) ?? [];
  const macAddress = pairs.join(':');

  const keyBytes: number[] = [];
  for (let i = 0; i < 12; i += 2) keyBytes.push(Number(keyField.slice(i, i + 2)));

  return { macAddress, deviceId: deviceIdOf(macAddress), keyBytes };
}

/** The content printed on a lock with this MAC address and key field (the inverse of decoding). */
export function encodeQrCode(macAddress: string, keyDigits: string, obscure: string): string {
  const macHex = macAddress.replace(/:/g, '');
  if (!MAC_FIELD.test(macHex)) throw new Error(`Not a MAC address: ${macAddress}`);
  if (!KEY_FIELD.test(keyDigits)) throw new Error('The key must be 12 decimal digits');
  const field = (BigInt('0x' + macHex) - parseObscure(obscure) + MOD_48) % MOD_48;
  return QR_PREFIX + field.toString(16).toUpperCase().padStart(12, '0') + keyDigits;
}
