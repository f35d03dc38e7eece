// Request bodies read as UTF-8 text piece by piece: a character split between two pieces, the
// byte limit and a body that ends short of its Content-Length.
import type { IncomingMessage } from 'node:http';
import { PassThrough } from 'node:stream';
import { readBodyText } from './bodyText';

/** A request whose body arrives in these pieces. */
function request(pieces: Buffer[], contentLength?: number): IncomingMessage {
  const stream = new PassThrough();
  const req = Object.assign(stream, { headers: contentLength === undefined ? {} : { 'content-length': String(contentLength) } });
  setImmediate(() => {
    for (const piece of pieces) stream.write(piece);
    stream.end();
  });
  return req as unknown as IncomingMessage;
}

const split = (text: string, at: number[]): Buffer[] => {
  const bytes = Buffer.from(text);
  return [0, ...at].map((start, i) => bytes.subarray(start, at[i] ?? bytes.length));
};

describe('request body text', () => {
  const text = '{"frontAppLog":["车位锁已连接 😀","第二行"]}';
  const bytes = Buffer.byteLength(text);

  it.each([
    ['in one piece', []],
    ['split inside a Chinese character and inside an emoji', [18, 38]],
    ['one byte at a time', Array.from({ length: bytes - 1 }, (_, i) => i + 1)],
  ])('reads a body %s', async (_name, at) => {
    expect(await readBodyText(request(split(text, at), bytes), 1000)).toBe(text);
  });

  it.each([
    ['a declared length over the limit', [Buffer.alloc(10)], 2000, 413],
    ['more bytes than the limit, undeclared', [Buffer.alloc(600), Buffer.alloc(600)], undefined, 413],
    ['fewer bytes than declared', [Buffer.from('{}')], 10, 400],
  ])('refuses %s', async (_name, pieces, declared, status) => {
    await expect(readBodyText(request(pieces, declared), 1000)).rejects.toMatchObject({ statusCode: status });
  });
});
