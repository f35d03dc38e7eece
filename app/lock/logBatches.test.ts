// A log line longer than the server takes goes in pieces, every one within the bound and never
// cut inside a surrogate pair; the pieces, batched, keep the requests within theirs.
import { linePieces, logBatches, sendableLine } from './logBatches';

const chars = (text: string) => Array.from(text).length;
const halfPair = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
const bytes = (lines: readonly string[]) => lines.reduce((n, line) => n + new TextEncoder().encode(line).length, 0);

describe('a long line in pieces of at most 4,000 characters', () => {
  it.each([
    ['ASCII at the bound', 'a'.repeat(4000), [4000]],
    ['ASCII one past it', 'a'.repeat(4001), [4000, 1]],
    ['Chinese', '扫'.repeat(9000), [4000, 4000, 1000]],
    ['an emoji as the last character of a piece', `${'a'.repeat(3999)}😀b`, [4000, 1]],
    ['an emoji as the first character of a piece', `${'a'.repeat(4000)}😀b`, [4000, 2]],
    ['emoji only, 4,000 of them in 8,000 UTF-16 units', '😀'.repeat(4000), [4000]],
    ['emoji only, one past', '😀'.repeat(4001), [4000, 1]],
    ['Chinese and emoji mixed', '中😀'.repeat(2001), [4000, 2]],
    ['half a pair counts as one character, as the server counts it', `${'a'.repeat(3999)}\uD83D${'b'.repeat(10)}`, [4000, 10]],
    ['the empty line', '', [0]],
  ])('%s', (_, line, sizes) => {
    const pieces = linePieces(line);
    expect(pieces.map(chars)).toEqual(sizes);
    expect(pieces.join('')).toBe(line);
    // No piece begins or ends inside a pair the line holds whole.
    if (!halfPair.test(line)) for (const piece of pieces) expect(piece).not.toMatch(halfPair);
  });
});

describe('batches of pieces', () => {
  it.each([
    ['one line of 1,000,000 Chinese characters', ['扫'.repeat(1_000_000)], 250],
    ['one line of 300,000 emoji beside short lines', ['APP_LOG: a', '😀'.repeat(300_000), 'APP_LOG: b'], 77],
    ['800 lines of 4,001 ASCII characters', Array<string>(800).fill('a'.repeat(4001)), 1600],
  ])('%s: within 200 lines, 1 MiB and 4,000 characters a line, in order', (_, lines, pieceCount) => {
    const batches = logBatches(lines);
    expect(batches.flat()).toHaveLength(pieceCount);
    expect(batches.flat().join('')).toBe(lines.join(''));
    for (const batch of batches) {
      expect(batch.length).toBeLessThanOrEqual(200);
      expect(bytes(batch)).toBeLessThanOrEqual(1024 * 1024);
      for (const line of batch) expect(chars(line)).toBeLessThanOrEqual(4000);
    }
  });
});

describe('characters the server refuses, written as escapes', () => {
  // The server's own test: a control character other than tab, line feed and carriage return, or half a pair.
  // eslint-disable-next-line no-control-regex -- finding them is the point
  const refused = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
  it.each([
    ['a NUL and a bell', 'APP_LOG: a\u0000b\u0007', 'APP_LOG: a\\u0000b\\u0007'],
    ['DEL and a C1 control', 'x\u007Fy\u0085', 'x\\u007fy\\u0085'],
    ['half a pair at the end, a whole pair kept', '锁😀\uD83D', '锁😀\\ud83d'],
    ['a low half alone before a whole pair', '\uDE00😀', '\\ude00😀'],
    ['tab, line feed and carriage return kept', 'a\tb\nc\rd', 'a\tb\nc\rd'],
    ['Chinese and emoji kept', '车位锁已连接 🚗', '车位锁已连接 🚗'],
  ])('%s', (_, line, sent) => {
    expect(sendableLine(line)).toBe(sent);
    expect(sendableLine(line)).not.toMatch(refused);
  });

  it('a refused character in one line no longer costs the lines around it', () => {
    const batches = logBatches(['APP_LOG: before', `BLE_LOG: frame \u0002\u0003 ${'\uD800'}`, 'APP_LOG: after']);
    expect(batches).toEqual([['APP_LOG: before', 'BLE_LOG: frame \\u0002\\u0003 \\ud800', 'APP_LOG: after']]);
  });
});
