/*
 * Pins the lock's wire format from both sides: the frames sent to it and the answers read back.
 * Fixed hex texts are compared with the constants and builders, and the byte sum is worked out
 * again by local helpers, so the check byte is not tested only against itself. The decoder tests
 * then feed in well-formed, odd and malformed texts to show which bytes decide an answer and which
 * are ignored. Reset answers come last, because they read the same 4-byte shape by a looser rule
 * than key answers.
 */
import {
  buildFrame,
  buildKeyFrame,
  checkByte,
  decodeNotification,
  gattIdentifiers,
  LOCK_DOWN,
  LOCK_RESET,
  LOCK_SEARCH_V1,
  LOCK_SEARCH_V2,
  LOCK_UP,
  LOCK_UP_FORCED,
  readResetResult,
} from './protocol';

function bytesOf(hex: string): number[] {
  // `match` gives null for a text without a whole pair, hence the empty list; a last single digit
  // would be dropped.
  return (hex.match(/../g) ?? []).map((pair) => parseInt(pair, 16));
}

function sum(hex: string): number {
  // The plain total, not reduced; the callers take it modulo 256.
  return bytesOf(hex).reduce((a, b) => a + b, 0);
}

describe('GATT identifiers', () => {
  it('uses the 128-bit Base UUID form on Android and the bare 16-bit form on iOS', () => {
    expect(gattIdentifiers('android')).toEqual({
      CONTROL_SERVICE_UUID: '0000fff0-0000-1000-8000-00805f9b34fb',
      WRITE_SERVICE_UUID: '0000fff1-0000-1000-8000-00805f9b34fb',
      NOTIFICATION_SERVICE_UUID: '0000fff2-0000-1000-8000-00805f9b34fb',
      UUID_SERVICE_DEVICE_INFORMATION: '0000180a-0000-1000-8000-00805f9b34fb',
      UUID_SERVICE_DEVICE_SOFTWARE_REVISION_STRING: '00002a28-0000-1000-8000-00805f9b34fb',
    });
    expect(gattIdentifiers('ios')).toEqual({
      CONTROL_SERVICE_UUID: 'fff0',
      WRITE_SERVICE_UUID: 'fff1',
      NOTIFICATION_SERVICE_UUID: 'fff2',
      UUID_SERVICE_DEVICE_INFORMATION: '180a',
      UUID_SERVICE_DEVICE_SOFTWARE_REVISION_STRING: '2a28',
    });
  });
});

describe('command frames', () => {
  // The last column is the frame's size in bytes. The length byte counts the payload only, so
  // command, length and check byte add 3: LOCK_UP is 02 01 01 fc, one payload byte in four, and 2
  // + 1 + 1 + 252 = 256.
  it.each([
    ['LOCK_UP', LOCK_UP, '020101fc', 4],
    ['LOCK_DOWN', LOCK_DOWN, '020100fd', 4],
    ['LOCK_UP_FORCED', LOCK_UP_FORCED, '020102fb', 4],
    ['LOCK_SEARCH_V2', LOCK_SEARCH_V2, '000101FE', 4],
    ['LOCK_SEARCH_V1', LOCK_SEARCH_V1, '000000', 3],
    ['LOCK_RESET', LOCK_RESET, '0B00F5', 3],
  ])('%s is %s, a frame of L + 3 bytes whose bytes sum to 0 mod 256', (_name, frame, text, length) => {
    // Compared with case, so the upper-case digits in LOCK_SEARCH_V2 and LOCK_RESET are pinned as
    // well.
    expect(frame).toBe(text);
    const bytes = bytesOf(frame);
    expect(bytes).toHaveLength(length);
    expect(bytes[1]).toBe(length - 3);
    expect(sum(frame) % 256).toBe(0);
  });

  // The check byte is what brings the sum to a multiple of 256. 0x80 + 0x80 + 0x01 is 257, which
  // leaves 1, so 0xff; a sum of exactly 256 needs 0x00, not 0x100.
  it.each([
    [[0x00, 0x00], 0x00],
    [[0x02, 0x01, 0x01], 0xfc],
    [[0x0b, 0x00], 0xf5],
    [[0xff, 0x01], 0x00],
    [[0x80, 0x80, 0x01], 0xff],
  ])('check byte of %j is %i', (bytes, expected) => {
    expect(checkByte(bytes)).toBe(expected);
  });

  it('builds frames with the length byte and check byte', () => {
    expect(buildFrame(0x00)).toBe('000000');
    expect(buildFrame(0x02, [0x01])).toBe(LOCK_UP);
    // `buildFrame` writes lower-case digits while the constant has upper-case ones, so the case is
    // levelled first.
    expect(buildFrame(0x00, [0x01])).toBe(LOCK_SEARCH_V2.toLowerCase());
  });
});

describe('key frame', () => {
  // Command and length add 9 to the key's sum. For the fifth row 0x7b + 0x7b + 1 is 247, and with
  // 9 it is 256, so the check byte is 00; six times 99 is 594, then 603, which leaves 91, and 256
  // - 91 is 0xa5.
  it.each([
    // key bytes, frame, why
    [[17, 3, 42, 58, 91, 6], '0306' + '11032a3a5b06' + '1e', 'ordinary key'],
    [[0, 1, 2, 3, 4, 5], '0306' + '000102030405' + 'e8', 'key bytes below 0x10 keep a leading zero'],
    [[0x28, 0x28, 0x28, 0x28, 0x28, 0x22], '0306' + '282828282822' + '0d', 'check value below 0x10'],
    [[0xff, 0xff, 0xff, 0xff, 0xff, 0xff], '0306' + 'ffffffffffff' + 'fd', 'sum above 0xF7 wraps modulo 256'],
    [[0x7b, 0x7b, 0x01, 0x00, 0x00, 0x00], '0306' + '7b7b01000000' + '00', 'key sum of 0xF7: check byte 00'],
    [[99, 99, 99, 99, 99, 99], '0306' + '636363636363' + 'a5', 'largest key of a QR code'],
  ])('%j → %s (%s)', (key, frame) => {
    const built = buildKeyFrame(key);
    expect(built).toBe(frame);
    expect(built).toHaveLength(18);
    expect(sum(built) % 256).toBe(0);
  });

  // Wrong counts and non-bytes must be caught before the frame is filled: a Uint8Array would store
  // 256 as 0, -1 as 255 and 1.5 as 1, giving a well-formed frame for a different key.
  it.each([[[1, 2, 3, 4, 5]], [[1, 2, 3, 4, 5, 6, 7]], [[1, 2, 3, 4, 5, 256]], [[1, 2, 3, 4, 5, -1]], [[1, 2, 3, 4, 5, 1.5]]])(
    'gives no frame for %j',
    (key) => {
      expect(buildKeyFrame(key)).toBe('');
    },
  );
});

describe('decoding notifications', () => {
  // Bytes 2, 3 and 4 are arm, car and battery. An arm byte other than 00 or 01 is a fault, a car
  // byte other than 00 is a car, and the battery is not capped at 100. The ab99 row shows that
  // command and length are not looked at.
  it.each([
    ['000300006400', { arm: 'down', lockStatus: '已降下', carStatus: '未停车', battery: '100%' }],
    ['000301003200', { arm: 'up', lockStatus: '已升起', carStatus: '未停车', battery: '50%' }],
    ['000302000000', { arm: 'fault', lockStatus: '请重置', carStatus: '未停车', battery: '0%' }],
    ['0003ff0000aa', { arm: 'fault', lockStatus: '请重置', carStatus: '未停车', battery: '0%' }],
    ['000300015000', { arm: 'down', lockStatus: '已降下', carStatus: '已停车', battery: '80%' }],
    ['000300025000', { arm: 'down', lockStatus: '已降下', carStatus: '已停车', battery: '80%' }],
    ['000300FF5000', { arm: 'down', lockStatus: '已降下', carStatus: '已停车', battery: '80%' }],
    ['00030100FF00', { arm: 'up', lockStatus: '已升起', carStatus: '未停车', battery: '255%' }],
    ['ab9901000a77', { arm: 'up', lockStatus: '已升起', carStatus: '未停车', battery: '10%' }],
  ])('status answer %s', (hex, expected) => {
    expect(decodeNotification(hex)).toMatchObject({ kind: 'status', ...expected });
  });

  // After the leading 04 only byte 2 counts, and only 00 accepts; length and check byte may hold
  // anything.
  it.each([
    ['040100fb', true],
    ['04ff00ff', true],
    ['04010100', false],
    ['040102f9', false],
    ['0401FFfb', false],
  ])('key answer %s accepted: %s', (hex, accepted) => {
    expect(decodeNotification(hex)).toEqual({ kind: 'key', accepted });
  });

  // The hex test has to come before the bytes are read: without it zz0100000000 would pass as a
  // lowered arm and 04zz00fb as an accepted key.
  it.each([
    ['0b0100f4', 'a 4-byte answer of another command'],
    ['0000000000', 'five bytes'],
    ['00000000000000', 'seven bytes'],
    ['', 'empty'],
    ['04010', 'odd length'],
    ['zz0100000000', 'twelve characters that are not hex'],
    ['04zz00fb', 'eight characters that are not hex'],
  ])('%s is no answer (%s)', (hex) => {
    expect(decodeNotification(hex)).toEqual({ kind: 'other' });
  });

  it('reads upper- and lower-case digits alike', () => {
    expect(decodeNotification('0003010064AB')).toEqual(decodeNotification('0003010064ab'));
    expect(decodeNotification('04010000')).toEqual(decodeNotification('04010000'.toUpperCase()));
  });

  // null does occur: `valueHex` gives it for a value that is not bytes, and the reset watch hands
  // it straight to the decoder.
  it.each([undefined, null, 42, {}, ['000300006400']])('never throws for %j', (value) => {
    expect(decodeNotification(value)).toEqual({ kind: 'other' });
  });

  // 040100fb counts as success here although it is a key answer, so a caller must sort those out
  // first, as the reset watch does. A null lets the watch go on waiting, while a non-hex byte 2
  // must not turn into a failure.
  it.each([
    ['0b0100f4', 'success'],
    ['040100fb', 'success'],
    ['0b0101f3', 'failure'],
    ['000300006400', null],
    ['0b01', null],
    ['0b01zzf4', null],
  ])('reset result of %s is %s', (hex, result) => {
    expect(readResetResult(hex)).toBe(result);
  });
});
