// The server takes a log request of at most 200 lines and 1 MiB of their UTF-8 bytes, each line
// of at most 4,000 characters, none of them a control character (but tab, line feed and carriage
// return) or half a surrogate pair: those go as escapes, a longer line goes in pieces, a longer
// log in several requests, so that no part of it is refused for another.

export const LOG_LINES_PER_REQUEST = 200;
export const LOG_BYTES_PER_REQUEST = 1024 * 1024;
/** In characters as the server counts them: code points, an emoji is one. */
export const LOG_LINE_CHARS = 4000;

const pairStartsAt = (text: string, i: number) => {
  const c = text.charCodeAt(i);
  return c >= 0xd800 && c < 0xdc00 && i + 1 < text.length && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00;
};

/** The line cut, in its order, into pieces of at most LOG_LINE_CHARS characters; never inside a surrogate pair. */
export function linePieces(line: string): string[] {
  // Never more characters than UTF-16 units.
  if (line.length <= LOG_LINE_CHARS) return [line];
  const pieces: string[] = [];
  let start = 0;
  let chars = 0;
  for (let i = 0; i < line.length; chars++) {
    if (chars === LOG_LINE_CHARS) {
      pieces.push(line.slice(start, i));
      start = i;
      chars = 0;
    }
    i += pairStartsAt(line, i) ? 2 : 1;
  }
  pieces.push(line.slice(start));
  return pieces;
}

// Whole pairs match first and stay; a control character other than tab, line feed or carriage
// return, or half a pair (which has no UTF-8 form), would get the whole request refused.
// eslint-disable-next-line no-control-regex -- finding them is the point
const UNSENDABLE = /[\uD800-\uDBFF][\uDC00-\uDFFF]|[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\uD800-\uDFFF]/g;

/** The line with what the server refuses written as its escape (`\u0007`), so the rest is kept. */
export function sendableLine(line: string): string {
  return line.replace(UNSENDABLE, (c) => (c.length === 2 ? c : `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`));
}

/** The text's length in UTF-8, as the server counts it. */
export function utf8Bytes(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) bytes += 1;
    else if (c < 0x800) bytes += 2;
    else if (pairStartsAt(text, i)) {
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

/**
 * The lines in their order, what the server refuses written as escapes, long ones in pieces, cut
 * into requests within the bounds.
 */
export function logBatches(lines: readonly string[]): string[][] {
  const batches: string[][] = [];
  let batch: string[] = [];
  let bytes = 0;
  for (const line of lines.flatMap((line) => linePieces(sendableLine(line)))) {
    const size = utf8Bytes(line);
    if (batch.length > 0 && (batch.length === LOG_LINES_PER_REQUEST || bytes + size > LOG_BYTES_PER_REQUEST)) {
      batches.push(batch);
      batch = [];
      bytes = 0;
    }
    batch.push(line);
    bytes += size;
  }
  if (batch.length > 0) batches.push(batch);
  return batches;
}
