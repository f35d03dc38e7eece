// The lock's frame format as both ends see it: command, payload length, payload, and a check
// byte that makes all bytes of a frame sum to 0 modulo 256. The app builds and reads frames,
// the simulated lock answers them; both use these.

/** The byte that makes all bytes of a frame sum to 0 modulo 256 (0 for a whole, sound frame). */
export function checkByte(bytes: ArrayLike<number>): number {
  let sum = 0;
  for (let i = 0; i < bytes.length; i++) sum += bytes[i] ?? 0;
  return (256 - (sum % 256)) % 256;
}

const HEX_BYTES = Array.from({ length: 256 }, (_, b) => b.toString(16).padStart(2, '0'));

/** Two lower-case hex digits per byte. */
export function bytesToHex(bytes: ArrayLike<number>): string {
  let out = '';
  for (let i = 0; i < bytes.length; i++) out += HEX_BYTES[(bytes[i] ?? 0) & 0xff];
  return out;
}

const HEX_PAIRS = /^(?:[0-9a-fA-F]{2})*$/;

/** "0306" → [3, 6]; null for an odd length or a non-hex digit. */
export function hexToBytes(hex: string): Uint8Array | null {
  if (!HEX_PAIRS.test(hex)) return null;
  const bytes = new Uint8Array(hex.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(hex.substring(i * 2, i * 2 + 2), 16);
  return bytes;
}
