/*
 * Checks the enrolment code in both directions with one fixed obscuring constant. Decoding is
 * compared with sums worked out by hand, and encoding is then checked by decoding its result, so
 * the second group relies on the first.
 */
import { decodeQrCode, encodeQrCode } from './qrCode';

const OBSCURE = '1A2B3C4D5E6F';

describe('decodeQrCode', () => {
  it('adds the obscuring constant to the MAC field and reads the key pairs as decimals', () => {
    // 0xAE7E9E0D5A0F + 0x1A2B3C4D5E6F = 0xC8A9DA5AB87E
    const decoded = decodeQrCode('VELDRASK' + 'AE7E9E0D5A0F' + '100099071512', OBSCURE);
    expect(decoded).toEqual({
      macAddress: 'C8:A9:DA:5A:B8:7E',
      deviceId: 'BTPL_5AB87E',
      keyBytes: [10, 0, 99, 7, 15, 12],
    });
  });

  // The first field and the constant add up to exactly 2^48, which wraps to 0 and must still print
  // as twelve digits. The second is 2^48 - 1, so the result is the constant less one.
  it.each([
    ['a small value keeps its leading zeros', 'E5D4C3B2A191', '00:00:00:00:00:00'],
    ['a sum beyond 48 bits wraps', 'FFFFFFFFFFFF', '1A:2B:3C:4D:5E:6E'],
    ['lower-case hex reads alike', 'ae7e9e0d5a0f', 'C8:A9:DA:5A:B8:7E'],
  ])('%s', (_name, macField, macAddress) => {
    const decoded = decodeQrCode('VELDRASK' + macField + '000000000000', OBSCURE);
    expect(decoded?.macAddress).toBe(macAddress);
    expect(decoded?.deviceId).toBe('BTPL_' + macAddress.split(':').slice(3).join(''));
  });

  it('ignores characters after position 31', () => {
    const base = 'VELDRASK' + 'AE7E9E0D5A0F' + '100099071512';
    expect(decodeQrCode(base + 'anything at all', OBSCURE)).toEqual(decodeQrCode(base, OBSCURE));
  });

  // The first content has 31 characters; the others have the full 32, so only the named field can
  // cause the refusal. The sign matters because `Number('+1')` would be accepted as 1.
  it.each([
    ['shorter than 32 characters', 'VELDRASKAE7E9E0D5A0F10009907151'],
    ['a MAC field with a non-hex digit', 'VELDRASKAE7E9E0D5A0G100099071512'],
    ['a key field with a letter', 'VELDRASKAE7E9E0D5A0F10009907151A'],
    ['a key field with a sign', 'VELDRASKAE7E9E0D5A0F+10099071512'],
    ['another prefix', 'veldraskAE7E9E0D5A0F100099071512'],
  ])('refuses %s', (_name, content) => {
    expect(decodeQrCode(content, OBSCURE)).toBeNull();
  });
});

describe('encodeQrCode', () => {
  // Subtracting the constant from the address ending in 01 goes below zero, so this row covers the
  // wrap in encoding.
  it.each([
    ['C8:FD:19:4A:B2:7E', '170342589106'],
    ['00:00:00:00:00:01', '000000000000'],
    ['FF:FF:FF:FF:FF:FF', '999999999999'],
  ])('prints a code that decodes back to %s', (mac, key) => {
    const content = encodeQrCode(mac, key, OBSCURE);
    expect(content).toHaveLength(32);
    const decoded = decodeQrCode(content, OBSCURE);
    expect(decoded?.macAddress).toBe(mac);
    // Key bytes are numbers, so the pair "03" comes back as 3 and needs its zero restored before
    // comparing.
    expect(decoded?.keyBytes.map((b) => String(b).padStart(2, '0')).join('')).toBe(key);
  });
});
