// A request body read as UTF-8 text piece by piece, as it arrives. fastify's own reader keeps
// the bytes and decodes them at the end in one go: for 2 MB of Chinese text (a log request
// near the body limit) some 10–15 ms in which no other request is served.
import type { IncomingMessage } from 'node:http';
import { StringDecoder } from 'node:string_decoder';

const withStatus = (message: string, statusCode: number) => Object.assign(new Error(message), { statusCode });

/** The body's text; refused with status 413 past `limit` bytes, 400 when it ends short of its Content-Length. */
export function readBodyText(payload: IncomingMessage, limit: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const declared = Number(payload.headers['content-length']);
    if (declared > limit) {
      reject(withStatus('body too large', 413));
      return;
    }
    // It keeps a character split between two pieces until the second arrives.
    const decoder = new StringDecoder('utf8');
    let text = '';
    let received = 0;
    // Once settled, what still arrives is let through unread. The listeners are written in
    // place: the server runs through tsx, which names each function kept in a variable by a
    // call of its own, on every request.
    let settled = false;
    payload.on('data', (chunk: Buffer | string) => {
      if (settled) return;
      const bytes = typeof chunk === 'string' ? Buffer.from(chunk) : chunk;
      received += bytes.length;
      if (received > limit) {
        settled = true;
        reject(withStatus('body too large', 413));
        return;
      }
      text += decoder.write(bytes);
    });
    payload.on('end', () => {
      if (settled) return;
      settled = true;
      if (!Number.isNaN(declared) && received !== declared) reject(withStatus('body shorter than its Content-Length', 400));
      else resolve(text + decoder.end());
    });
    payload.on('error', (e: Error) => {
      if (settled) return;
      settled = true;
      reject(Object.assign(e, { statusCode: 400 }));
    });
    payload.resume();
  });
}
