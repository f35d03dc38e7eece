// Conversions every BLE implementation needs: the platform hands values over as hex text,
// writes take Base64, and a 16-bit UUID may be named in its short or its 128-bit form.

const BASE_UUID_SUFFIX = '-0000-1000-8000-00805f9b34fb';
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** "FFF0", "fff0" and "0000fff0-0000-1000-8000-00805f9b34fb" all give "fff0"; other UUIDs lower-cased. */
export function shortUuid(uuid: string): string {
  const id = uuid.toLowerCase();
  if (id.length === 36 && id.startsWith('0000') && id.endsWith(BASE_UUID_SUFFIX)) return id.slice(4, 8);
  return id;
}

export function sameUuid(a: string, b: string): boolean {
  return shortUuid(a) === shortUuid(b);
}

export function bytesToHex(bytes: ArrayLike<number>): string {
  let out = '';
  for (let i = 0; i < bytes.length; i++) out += ((bytes[i] ?? 0) & 0xff).toString(16).padStart(2, '0');
  return out;
}

/** Decodes Base64; null when the text is not Base64. */
export function base64ToBytes(text: string): Uint8Array | null {
  const clean = text.replace(/=+$/, '');
  if (clean.length % 4 === 1 || /[^A-Za-z0-9+/]/.test(clean)) return null;
  const out: number[] = [];
  let buffer = 0;
  let bits = 0;
  for (const char of clean) {
    buffer = ((buffer << 6) | ALPHABET.indexOf(char)) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out.push((buffer >> bits) & 0xff);
    }
  }
  return Uint8Array.from(out);
}

export function bytesToBase64(bytes: ArrayLike<number>): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const b1 = i + 1 < bytes.length ? (bytes[i + 1] ?? 0) : -1;
    const b2 = i + 2 < bytes.length ? (bytes[i + 2] ?? 0) : -1;
    const n = ((bytes[i] ?? 0) << 16) | (Math.max(b1, 0) << 8) | Math.max(b2, 0);
    out += ALPHABET.charAt((n >> 18) & 63) + ALPHABET.charAt((n >> 12) & 63);
    out += b1 < 0 ? '=' : ALPHABET.charAt((n >> 6) & 63);
    out += b2 < 0 ? '=' : ALPHABET.charAt(n & 63);
  }
  return out;
}
