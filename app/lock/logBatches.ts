// The server takes a log request of at most 200 lines and 1 MiB of their UTF-8 bytes: a longer
// log goes in several requests, so that no part of it is refused for the size of the whole.

export const LOG_LINES_PER_REQUEST = 200;
export const LOG_BYTES_PER_REQUEST = 1024 * 1024;

/** The text's length in UTF-8, as the server counts it. */
export function utf8Bytes(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) bytes += 1;
    else if (c < 0x800) bytes += 2;
    else if (c >= 0xd800 && c < 0xdc00 && i + 1 < text.length && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

/** The lines in their order, cut into requests within both bounds; a line alone past them goes alone. */
export function logBatches(lines: readonly string[]): string[][] {
  const batches: string[][] = [];
  let batch: string[] = [];
  let bytes = 0;
  for (const line of lines) {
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
