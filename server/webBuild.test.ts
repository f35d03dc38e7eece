/*
 * Starts the real server on a small web build made in a temporary folder and checks which form of
 * each file a client receives. The build has a bundle and a page with compressed siblings, and a
 * picture with a WebP beside it. Requests go over plain HTTP with chosen Accept and
 * Accept-Encoding headers, and the raw bytes are compared with those written to disk. All cases
 * share one server and only read from it. The last suite calls takesWebp directly, without a
 * server.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { startServer } from './app';
import { takesWebp } from './webBuild';

/**
 * The 32 hex digits before the extension mark the name as hashed, which is what earns the bundle
 * its year-long cache header.
 */
const BUNDLE_PATH = '/_expo/static/js/web/index-58fbef646cd65c7dbd4462afbbfd4f9a.js';
const PICTURE = '/assets/app/assets/welcome.ec9f351fe654b3c76888cdfcfd937531@2x.png';
const HTML = '<!doctype html><html lang="zh-CN"><title>Tavorelkin</title></html>';

describe('serving the web build as the build step compressed it', () => {
  let root: string;
  let server: Awaited<ReturnType<typeof startServer>>;
  const bundle = 'console.log("tavorelkin");\n'.repeat(2000);
  // Written at another level than the server would choose, so that only the file itself matches.
  const brFile = zlib.brotliCompressSync(bundle, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 3 } });
  const gzFile = zlib.gzipSync(bundle, { level: 1 });
  // Not real images: the type is taken from the file name, so two distinct texts are enough to
  // tell the forms apart.
  const png = Buffer.from('png bytes');
  const webp = Buffer.from('webp bytes');
  beforeAll(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorelkin-web-'));
    const write = (p: string, data: string | Buffer) => {
      fs.mkdirSync(path.dirname(path.join(root, p)), { recursive: true });
      fs.writeFileSync(path.join(root, p), data);
    };
    write(BUNDLE_PATH, bundle);
    write(BUNDLE_PATH + '.br', brFile);
    write(BUNDLE_PATH + '.gz', gzFile);
    write('index.html', HTML);
    write('index.html.br', zlib.brotliCompressSync(HTML));
    write('index.html.gz', zlib.gzipSync(HTML));
    write(PICTURE, png);
    write(PICTURE.replace(/\.png$/, '.webp'), webp);
    // Must come after the writes, because registerWebBuild looks for pictures with a WebP beside
    // them once, when it is registered. Port 0 lets the system choose a free port. The data folder
    // lies inside the web root, but its leading dot keeps it out of that search and out of what is
    // served.
    server = await startServer({ port: 0, dataDir: path.join(root, '.data'), webRoot: root, log: () => undefined });
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  // Node's http client neither decompresses bodies nor sends an Accept-Encoding of its own, so the
  // test sees exactly the bytes that were sent.
  function get(p: string, headers: Record<string, string>): Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }> {
    return new Promise((resolve, reject) => {
      http
        .get(server.url + p, { headers }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
        })
        .on('error', reject);
    });
  }

  // The last row offers br with q=0, which means refused, so gzip must be sent although a .br file
  // exists.
  it.each([
    ['gzip, deflate, br', 'br', brFile],
    ['br;q=1, gzip;q=0.5', 'br', brFile],
    ['gzip, deflate', 'gzip', gzFile],
    ['gzip;q=1, br;q=0', 'gzip', gzFile],
  ])('a client sending Accept-Encoding "%s" gets the %s file as it lies on disk', async (accept, encoding, file) => {
    const res = await get(BUNDLE_PATH, { 'Accept-Encoding': accept });
    expect(res.headers['content-encoding']).toBe(encoding);
    // The type is that of the bundle, not of the .br or .gz file actually read.
    expect(res.headers['content-type']).toMatch(/^application\/javascript/);
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(res.body.equals(file)).toBe(true);
  });

  it('sends the bundle plain to a client that takes no compression', async () => {
    const res = await get(BUNDLE_PATH, { 'Accept-Encoding': 'identity' });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body.toString()).toBe(bundle);
  });

  // The second path has no file in the build and gets index.html. The page's name carries no hash,
  // so it must be checked again each time, or clients would go on loading an old bundle.
  it.each(['/', '/lockDetail/anything'])('sends the page at %s compressed, not kept by caches', async (p) => {
    const res = await get(p, { 'Accept-Encoding': 'br' });
    expect(res.headers['content-encoding']).toBe('br');
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(zlib.brotliDecompressSync(res.body).toString()).toBe(HTML);
  });

  it.each([
    ['image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8', 'image/webp', webp],
    ['image/webp,image/avif,video/*;q=0.8,image/png,image/svg+xml,image/*;q=0.8,*/*;q=0.5', 'image/webp', webp],
    ['image/png,image/*;q=0.8,*/*;q=0.5', 'image/png', png],
    ['*/*', 'image/png', png],
  ])('a picture asked for with Accept "%s" comes as %s, at the same address', async (accept, type, body) => {
    const res = await get(PICTURE, { Accept: accept });
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers.vary).toMatch(/\baccept\b/i);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(res.body.equals(body)).toBe(true);
  });
});

describe('whether a client takes WebP', () => {
  // Covers a missing header, upper case, a zero weight written as 0 or 0.0, and image/webpx, which
  // would pass if the type were only searched for as a substring.
  it.each([
    [undefined, false],
    ['', false],
    ['*/*', false],
    ['image/webp', true],
    ['image/avif,image/webp,*/*', true],
    ['IMAGE/WEBP;q=0.5', true],
    ['image/webp;q=0', false],
    ['image/webp;q=0.0, image/png', false],
    ['image/webpx', false],
  ])('Accept %p → %p', (accept, expected) => {
    expect(takesWebp(accept)).toBe(expected);
  });
});
