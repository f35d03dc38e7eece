/*
 * Pins down, mostly with tables of input and expected result, how text from the server, the user
 * and the settings is converted or refused. Byte and date helpers come first, then phone number
 * checks, lock records, answer parsing and the server address rule. The cases are independent of
 * each other, except that the last one changes the shared settings and has to put them back. Many
 * rows hold edge behaviour that callers may rely on, so a changed result here is a change of
 * contract.
 */
import { decToHex, hexToString, parseAnswer, str2Bytes } from './ApiClient';
import { format } from './dateFormat';
import { formatBookingDate, normalizeLock } from '../lock/LockRecord';
import { serverAddressProblem } from './ServerConfig';
import { Validator } from './Validator';
import { applySettings, settings } from '../config';

describe('hex and byte conversions', () => {
  // Two digits of either case make one byte, so ffA0 gives 255 and 160. An odd length or a non-hex
  // character gives null, which differs from the empty list for empty text.
  it.each([
    ['0306', [3, 6]],
    ['', []],
    ['ffA0', [255, 160]],
    ['030', null],
    ['zz', null],
  ])('str2Bytes(%j) gives %j', (hex, bytes) => {
    expect(str2Bytes(hex)).toEqual(bytes);
  });

  it.each([
    ['414243', 'ABC'],
    ['', ''],
    ['41424', null],
  ])('hexToString(%j) gives %j', (hex, text) => {
    expect(hexToString(hex)).toBe(text);
  });

  // The number is taken as an unsigned 32-bit integer: -1 becomes ffffffff, 2 ** 32 + 1 wraps to
  // 1, and 12.7 loses its fraction. Nothing is padded, so a caller that needs two digits must add
  // the zero.
  it.each([
    [255, 'ff'],
    [5, '5'],
    [0, '0'],
    [12, 'c'],
    [-1, 'ffffffff'],
    [-256, 'ffffff00'],
    [2 ** 32 + 1, '1'],
    [12.7, 'c'],
  ])('decToHex(%p) gives %j', (n, hex) => {
    expect(decToHex(n)).toBe(hex);
  });
});

describe('format', () => {
  // Built from local parts and read back with local getters, so the results hold in any time zone.
  // Month 0 is January.
  const evening = new Date(2024, 0, 5, 18, 7, 9, 45);
  // Only the first run of a letter is replaced, hence "01 MM". A single y keeps the last digit of
  // the year, the 4 of 2024.
  it.each([
    ['yyyyMMddhhmm', '202401051807'],
    ['yyyy-MM-dd', '2024-01-05'],
    ['hh:mm', '18:07'],
    ['yy/M/d h:m:s', '24/1/5 18:7:9'],
    ['q S', '1 45'],
    ['MM MM', '01 MM'],
    ['y', '4'],
  ])('%j gives %j', (pattern, text) => {
    expect(format(evening, pattern)).toBe(text);
  });

  // December is month 11, and floor((11 + 3) / 3) is 4.
  it('writes the last hour of the year in the fourth quarter with two digits', () => {
    expect(format(new Date(2023, 11, 31, 23, 59), 'yyyyMMddhhmm q')).toBe('202312312359 4');
  });
});

describe('Validator', () => {
  it.each([
    ['13812345678', true],
    ['15012345678', true],
    ['17012345678', true],
    ['18912345678', true],
    ['14012345678', false],
    ['16012345678', false],
    ['138123456789', false],
    ['1381234567', false],
    ['1381234567a', false],
    ['', false],
  ])('isMobileNumber(%j) is %p', (text, ok) => {
    expect(Validator.isMobileNumber(text)).toBe(ok);
  });

  // Empty text passes, so a caller that needs a digit must test for emptiness itself.
  it.each([
    ['', true],
    ['0123', true],
    ['12a', false],
    ['-1', false],
    ['1.5', false],
  ])('isNumber(%j) is %p', (text, ok) => {
    expect(Validator.isNumber(text)).toBe(ok);
  });
});

describe('normalizeLock', () => {
  const device = {
    deviceId: 'D1',
    deviceNickname: 'Home',
    deviceAddress: 'B2-17',
    longitude: '100',
    latitude: '100',
    comment: 'left',
    deviceKey: '',
    macAddress: '',
  };

  // In the first row the sum is 0x16e; 0x100 - 0x16e is -0x6e, whose low byte is the final 92. An
  // 18-digit frame comes back as it is, its last byte not recomputed. A key of five characters, or
  // one with a character above 0xff, gives an empty frame.
  it.each([
    // key bytes 0x11 0x22 0x33 0x44 0x55 0x66: check = 0x100 - 0x03 - 0x06 - 0x165
    ['\u0011"3DUf', '030611223344556692'],
    // a byte below 0x10 keeps its leading zero
    ['\u0001\u0002\u0003\u0004\u0005\u0006', '0306010203040506e2'],
    // a check value below 0x10
    ['\u0063\u0063\u0063\u0063\u0063\u0003', '030663636363630305'],
    ['030611223344556600', '030611223344556600'],
    ['abcde', ''],
    ['\u0100bcdef', ''],
  ])('key %j gives the frame %j', (key, frame) => {
    expect(normalizeLock({ ...device, deviceKey: key }).deviceKey).toBe(frame);
  });

  // A colon after the first position leaves the text alone; one at the very start does not count,
  // so that text is still cut into pairs. Six groups are always joined, which is why a short MAC
  // ends in bare colons. Letter case is kept.
  it.each([
    ['c8fd194ab27e', 'c8:fd:19:4a:b2:7e'],
    ['C8FD194AB27E', 'C8:FD:19:4A:B2:7E'],
    ['c8:FD:19:4a:b2:7e', 'c8:FD:19:4a:b2:7e'],
    [':C8FD194AB27', ':C:8F:D1:94:AB:27'],
    ['C8:FD194AB27', 'C8:FD194AB27'],
    ['C8FD194AB27:', 'C8FD194AB27:'],
    ['C8FD19', 'C8:FD:19:::'],
  ])('MAC %j gives %j', (mac, formed) => {
    expect(normalizeLock({ ...device, macAddress: mac }).macAddress).toBe(formed);
  });

  // The incoming uuid and isShare must not get through: a server record cannot mark itself as a
  // share.
  it('copies the texts and leaves the share fields at their defaults', () => {
    const lock = normalizeLock({ ...device, deviceKey: '030611223344556600', macAddress: 'C8FD194AB27E', uuid: 'x', isShare: true });
    expect(lock).toEqual({
      deviceId: 'D1',
      deviceNickname: 'Home',
      deviceAddress: 'B2-17',
      longitude: '100',
      latitude: '100',
      comment: 'left',
      deviceKey: '030611223344556600',
      uuid: '',
      macAddress: 'C8:FD:19:4A:B2:7E',
      isShare: false,
      shareTo: '',
      shareFrom: '',
      shareStartTime: '',
      shareEndTime: '',
      version: '',
    });
  });

  // A number is refused for the key and the MAC, though the next test accepts one for the id.
  it.each([
    ['no key', { ...device, deviceKey: undefined }],
    ['a numeric key', { ...device, deviceKey: 123456 }],
    ['no MAC', { ...device, macAddress: null }],
    ['no id', { ...device, deviceId: undefined }],
    ['a numeric MAC', { ...device, macAddress: 112233445566 }],
    ['a nickname that is a list', { ...device, deviceNickname: ['a'] }],
    ['not an object', 'D1'],
    ['null', null],
  ])('refuses a record with %s', (_, record) => {
    expect(() => normalizeLock(record)).toThrow();
  });

  // The comment 0 must become "0"; a plain truthiness check would turn it into empty text.
  it('reads a number where a text is expected as its text', () => {
    const lock = normalizeLock({
      ...device,
      deviceId: 1001,
      deviceNickname: 7,
      longitude: 116.397,
      latitude: 39.9,
      comment: 0,
      deviceAddress: 12,
      macAddress: 'C8FD194AB27E',
    });
    expect(lock).toMatchObject({
      deviceId: '1001',
      deviceNickname: '7',
      longitude: '116.397',
      latitude: '39.9',
      comment: '0',
      deviceAddress: '12',
      macAddress: 'C8:FD:19:4A:B2:7E',
    });
  });

  it('reads an absent or null optional text as empty', () => {
    const lock = normalizeLock({ deviceId: 'D1', deviceKey: '', macAddress: 'a:b', comment: null });
    expect([lock.comment, lock.deviceNickname, lock.deviceAddress]).toEqual(['', '', '']);
  });
});

describe('formatBookingDate', () => {
  // Only 14-character texts change: they lose the last two characters, the seconds of a full time.
  // The last row is also 14 long but not all digits, so it is cut without being punctuated.
  it.each([
    ['20240105180709', '2024-01-05 18:07'],
    ['202401051807', '202401051807'],
    ['', ''],
    ['2024-01-05 18:', '2024-01-05 1'],
  ])('%j is shown as %j', (text, shown) => {
    expect(formatBookingDate(text)).toBe(shown);
  });
});

// Arrays and null need their own refusal because typeof calls both "object". A returnCode of 0 as
// a number counts as missing.
describe('parseAnswer', () => {
  it.each([
    ['<html>502</html>', /not JSON/],
    ['[1,2]', /not a JSON object/],
    ['"0"', /not a JSON object/],
    ['null', /not a JSON object/],
    ['{"myDevices":[]}', /no returnCode/],
    ['{"returnCode":0}', /no returnCode/],
  ])('refuses %j', (text, message) => {
    expect(() => parseAnswer(text)).toThrow(message);
  });
});

describe('server address', () => {
  // The scheme is compared without regard to case, and the whole 127 block counts as this machine.
  // A loopback name that is merely the start of a longer host, or stands before an @, does not.
  it.each([
    ['https://lock.example.com:8080/openapi/', null],
    ['http://127.0.0.1:8080/openapi/', null],
    ['http://localhost:8080/openapi/', null],
    ['http://[::1]:8080/openapi/', null],
    ['HTTP://127.0.0.2/openapi/', null],
    ['http://lock.example.com:8080/openapi/', /^服务器地址使用明文http.*只允许https/],
    ['http://127.0.0.1.example.com/openapi/', /^服务器地址使用明文http/],
    ['http://localhost@evil.example/openapi/', /^服务器地址使用明文http/],
    ['ftp://lock.example.com/openapi/', /^服务器地址必须使用https：ftp:/],
    ['lock.example.com/openapi/', /^服务器地址不是有效的http\(s\)地址/],
  ])('%j → %p', (address, problem) => {
    const found = serverAddressProblem(address);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toMatch(problem);
  });

  // The name matches whatever its case, and the port plays no part. Settings are shared by the
  // module, so the finally block restores them even after a failed expectation.
  it('takes plain http to a host named in plainHttpHosts, and to no other', () => {
    const before = settings.plainHttpHosts;
    applySettings({ plainHttpHosts: ['legacy.example.com'] });
    try {
      expect(serverAddressProblem('http://LEGACY.example.com:8080/openapi/')).toBeNull();
      expect(serverAddressProblem('http://other.example.com/openapi/')).toMatch(/明文http/);
    } finally {
      applySettings({ plainHttpHosts: before });
    }
  });
});
