/*
 * Drives a running server over HTTP and raw sockets and checks the bounds it keeps on request
 * counts, slow connections and stored text, then its response headers and the way it serves a web
 * build. The tests lower the limits they are about, so that a handful of requests reaches them,
 * and raise a neighbouring limit out of the way where both could answer. Blocks whose tests leave
 * counts or rows behind start a new server for each test; the header and web build blocks share
 * one, since their cases only read.
 */
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { startServer } from './app';
import { APP, DEMO, enrolment, startTestServer, type Json, type TestServer } from './testSupport';

/** A POST of the envelope plus `body` from a chosen loopback address, as another client. */
function postFrom(localAddress: string, apiBase: string, endpoint: string, body: Json): Promise<{ status: number; json: Json }> {
  const url = new URL(apiBase + endpoint);
  const text = JSON.stringify({ ...APP, ...body });
  return new Promise((resolve, reject) => {
    const req = http.request(
      { hostname: url.hostname, port: url.port, path: url.pathname, method: 'POST', localAddress, headers: { 'Content-Type': 'application/json' } },
      (res) => {
        let data = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (data += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, json: JSON.parse(data) as Json }));
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

describe('request limits', () => {
  let t: TestServer;
  afterEach(() => t.stop());

  it('sendRegistCode from one client is limited across numbers: E430 at once, no code made', async () => {
    // The overall limit is far above the five requests, so an E430 here can come only from the
    // limit per client.
    t = await startTestServer({ smsPerClient: 3, smsOverall: 100 });
    const numbers = ['13800000001', '13800000002', '13800000003', '13800000004', '13800000005'];
    const answers = [];
    for (const n of numbers) answers.push(await postFrom('127.0.0.1', t.server.apiBase, 'sendRegistCode', { userOpenId: n }));
    expect(answers.map((a) => a.json.returnCode)).toEqual(['0', '0', '0', 'E430', 'E430']);
    expect(answers[3]?.status).toBe(429);
    // The fourth number was refused; had a code been made before the refusal, the outbox would
    // still show it.
    expect((await t.outbox('13800000004')).status).toBe(404);
    // Another client still gets its code.
    expect((await postFrom('127.0.0.2', t.server.apiBase, 'sendRegistCode', { userOpenId: '13800000006' })).json.returnCode).toBe('0');
  });

  it('the overall limit holds against many clients', async () => {
    t = await startTestServer({ smsPerClient: 2, smsOverall: 4 });
    const codes = [];
    for (let i = 0; i < 6; i++) {
      codes.push((await postFrom(`127.0.0.${i + 2}`, t.server.apiBase, 'sendRegistCode', { userOpenId: `1380000001${i}` })).json.returnCode);
    }
    expect(codes).toEqual(['0', '0', '0', '0', 'E430', 'E430']);
  });

  it.each([
    ['getRequetToken', { userOpenId: '13800000001' }],
    ['createUser', { userOpenId: '13800000001', registCode: '123456' }],
  ])('%s is limited per client, so numbers and codes cannot be tried by the thousand', async (endpoint, body) => {
    t = await startTestServer({ authPerClient: 5, authOverall: 100 });
    const codes = [];
    for (let i = 0; i < 8; i++) codes.push((await postFrom('127.0.0.1', t.server.apiBase, endpoint, body)).json.returnCode);
    // The first five may be refused for other reasons, such as a code that was never sent, so only
    // E430 is ruled out. They use up the limit all the same, which is why calls six to eight get
    // it.
    expect(codes.slice(0, 5).every((c) => c !== 'E430')).toBe(true);
    expect(codes.slice(5)).toEqual(['E430', 'E430', 'E430']);
  });

  it('other endpoints are not counted', async () => {
    t = await startTestServer({ authPerClient: 1, smsPerClient: 1 });
    for (let i = 0; i < 5; i++) expect((await t.post('getMallList')).returnCode).toBe('0');
  });
});

describe('trickling and idle clients', () => {
  let t: TestServer;
  afterEach(() => t.stop());

  /** Resolves when the server closes the socket; the test's own timeout fails it otherwise. */
  function closed(socket: net.Socket): Promise<string> {
    return new Promise((resolve) => {
      let answer = '';
      socket.on('data', (chunk) => (answer += chunk.toString()));
      // A reset by the server raises an error before the close; without a listener Node would turn
      // it into an uncaught exception.
      socket.on('error', () => undefined);
      socket.on('close', () => resolve(answer));
    });
  }

  it('drops a client that sends its body a byte at a time', async () => {
    // Bytes keep coming, so the connection is never idle, and the idle limit is as long as the
    // test's own timeout: only the 400 ms for the whole request can close it in time.
    t = await startTestServer({ requestTimeoutMs: 400, idleTimeoutMs: 10_000 });
    const { port } = new URL(t.server.url);
    const socket = net.connect(Number(port), '127.0.0.1');
    const done = closed(socket);
    // At one byte every 50 ms the announced 1000 bytes would take 50 seconds, so the body is never
    // complete within the 400 ms.
    socket.write(`POST /openapi/getMallList HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n`);
    const trickle = setInterval(() => {
      if (!socket.destroyed) socket.write(' ');
    }, 50);
    try {
      const answer = await done;
      // Either a bare close or a 408: never a processed request.
      expect(answer).not.toMatch(/"returnCode":"0"/);
    } finally {
      clearInterval(trickle);
      socket.destroy();
    }
  }, 10_000);

  it('drops a client that never finishes its headers', async () => {
    t = await startTestServer({ requestTimeoutMs: 400, idleTimeoutMs: 10_000 });
    const { port } = new URL(t.server.url);
    const socket = net.connect(Number(port), '127.0.0.1');
    const done = closed(socket);
    // The blank line that ends the headers is left out, and the timer below adds only further
    // header lines, so the request never gets as far as a body.
    socket.write('POST /openapi/getMallList HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    const trickle = setInterval(() => {
      if (!socket.destroyed) socket.write('X-A: b\r\n');
    }, 50);
    try {
      await done;
    } finally {
      clearInterval(trickle);
      socket.destroy();
    }
  }, 10_000);

  it('closes an idle connection', async () => {
    t = await startTestServer({ idleTimeoutMs: 300 });
    const { port } = new URL(t.server.url);
    const socket = net.connect(Number(port), '127.0.0.1');
    // Nothing is written on this socket, so only the server can end it.
    await closed(socket);
  }, 10_000);
});

describe('security headers', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
  });
  afterAll(() => t.stop());

  it.each([
    ['an answer', 'getMallList', 'application/json'],
    // Refused by fastify before any handler: its error handler answers.
    ['a body of another type', 'getMallList', 'text/plain'],
    ['an unknown endpoint', 'noSuchEndpoint', 'application/json'],
  ])('%s carries them', async (_case, endpoint, type) => {
    const res = await fetch(t.server.apiBase + endpoint, {
      method: 'POST',
      headers: { 'Content-Type': type },
      body: JSON.stringify(APP),
    });
    // The body is read so that the connection is idle when the server closes.
    await res.arrayBuffer();
    const csp = res.headers.get('content-security-policy') ?? '';
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("connect-src 'self'");
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toContain("img-src 'self' data: blob:");
    // [^;]* stops at the end of the script-src directive, so an unsafe word in another directive
    // does not count.
    expect(csp).not.toMatch(/script-src[^;]*unsafe/);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
  });

  it('answers a cross-origin preflight without allowing the origin', async () => {
    const res = await fetch(t.server.apiBase + 'sendRegistCode', {
      method: 'OPTIONS',
      headers: { Origin: 'https://attacker.example', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' },
    });
    await res.arrayBuffer();
    // Without this header a browser fails the preflight and does not send the JSON POST that would
    // follow.
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('bounds on stored text', () => {
  let t: TestServer;
  let token: string;
  beforeEach(async () => {
    // 5000 characters of feedback leave room for the longest case below, 4000 in one entry. The
    // log quota of 30 does not refuse a line: the case with 4000 characters in one line still
    // expects 0.
    t = await startTestServer({ feedbackRowsPerUser: 3, feedbackCharsPerUser: 5000, logCharsPerUser: 30 });
    token = await t.signIn('13800000001');
    expect((await t.post('saveOrUpdateUserDevice', enrolment(DEMO[0]!), token)).returnCode).toBe('0');
  });
  afterEach(() => t.stop());
  const lock = () => DEMO[0]!.deviceId;

  const device = (field: string, value: string): Json => ({ myDevice: { deviceId: lock(), [field]: value } });
  // Each case has a label, its bound and a function that puts a text into the endpoint and body to
  // send. The share case uses only the length of that text: for 64 it puts 53 blanks before the 11
  // digits, for 65 it puts 54.
  const cases: [string, number, (v: string) => [string, Json]][] = [
    ['deviceNickname', 64, (v) => ['saveOrUpdateUserDevice', device('deviceNickname', v)]],
    ['deviceAddress', 256, (v) => ['saveOrUpdateUserDevice', device('deviceAddress', v)]],
    ['comment', 1024, (v) => ['saveOrUpdateUserDevice', device('comment', v)]],
    ['longitude', 32, (v) => ['saveOrUpdateUserDevice', device('longitude', v)]],
    ['nickname', 64, (v) => ['saveOrUpdateUserProfile', { myUserProfile: { nickname: v } }]],
    ['feedback subject', 256, (v) => ['putQuestion', { subject: v, content: 'x' }]],
    ['feedback content', 4000, (v) => ['putQuestion', { subject: '', content: v }]],
    ['log line', 4000, (v) => ['writeFrontAppLog', { frontAppLog: [v] }]],
    // A number with as many blanks as make the length (blanks are taken out before the number is checked).
    ['share recipient', 64, (v) => ['createDeviceBookingInfo', { deviceId: lock(), bookDetail: { userOpenId: ' '.repeat([...v].length - 11) + '15900000002', bookingStartDate: '203105121000', bookingEndDate: '203105121100' } }]],
  ];

  it.each(cases)('%s: %s characters are taken, one more is E414', async (_label, max, request) => {
    const [endpoint, over] = request('字'.repeat(max + 1));
    expect(await t.post(endpoint, over, token)).toEqual({ returnCode: 'E414' });
    const [, atBound] = request('a'.repeat(max));
    expect((await t.post(endpoint, atBound, token)).returnCode).toBe('0');
  });

  // The texts the app's forms bound are counted in code points, as the forms count them:
  // an emoji is one character, not two. (Feedback too, but the small quota here would answer first.)
  it.each(cases.filter(([label]) => ['deviceNickname', 'deviceAddress', 'comment', 'nickname'].includes(label)))(
    '%s: %s emoji are taken, one more is E414',
    async (_label, max, request) => {
      const [endpoint, over] = request('😀'.repeat(max + 1));
      expect(await t.post(endpoint, over, token)).toEqual({ returnCode: 'E414' });
      // 64 emoji have a string length of 128, so a bound on length in place of code points would
      // refuse this text.
      const [, atBound] = request('😀'.repeat(max));
      expect((await t.post(endpoint, atBound, token)).returnCode).toBe('0');
    },
  );

  it('an over-long field stores nothing, not even the fields beside it', async () => {
    const body = { myDevice: { deviceId: lock(), deviceNickname: 'new name', comment: 'c'.repeat(1025) } };
    expect(await t.post('saveOrUpdateUserDevice', body, token)).toEqual({ returnCode: 'E414' });
    const records = (await t.post('getUserDeviceRecords', {}, token)).myDevices as Json[];
    // The nickname in the same body was within its bound, yet the record still shows the device id
    // it had before.
    expect(records[0]?.deviceNickname).toBe(lock());
  });

  it('feedback per user is bounded by count and by size: E415, nothing stored', async () => {
    expect((await t.post('putQuestion', { content: 'y'.repeat(3000) }, token)).returnCode).toBe('0');
    // 3000 and 2001 make 5001, one over the quota of 5000.
    expect(await t.post('putQuestion', { content: 'y'.repeat(2001) }, token)).toEqual({ returnCode: 'E415' });
    expect((await t.post('putQuestion', { content: 'short' }, token)).returnCode).toBe('0');
    expect((await t.post('putQuestion', { content: 'short' }, token)).returnCode).toBe('0');
    // Three rows are stored by now, so the count refuses this one, although the size would come to
    // only 3015. Had the 2001 characters been stored, the entry before it would have been the
    // fourth row and refused already.
    expect(await t.post('putQuestion', { content: 'short' }, token)).toEqual({ returnCode: 'E415' });
    // Another user is not affected.
    const other = await t.signIn('13800000002');
    expect((await t.post('putQuestion', { content: 'short' }, other)).returnCode).toBe('0');
  });

  it('log lines per user are bounded by size as well as count: the oldest go first', async () => {
    // Each line has 10 characters: three fill the quota of 30, and the fourth pushes out the
    // first. They are sent in turn so that the ids follow this order.
    for (const line of ['aaaaaaaaaa', 'bbbbbbbbbb', 'cccccccccc', 'dddddddddd']) {
      expect((await t.post('writeFrontAppLog', { frontAppLog: line }, token)).returnCode).toBe('0');
    }
    const lines = (await t.rows<{ line: string }>('SELECT line FROM app_logs ORDER BY id')).map((r) => r.line);
    expect(lines).toEqual(['bbbbbbbbbb', 'cccccccccc', 'dddddddddd']);
  });
});

describe('serving the web build compressed and cached', () => {
  let root: string;
  let server: Awaited<ReturnType<typeof startServer>>;
  const bundle = 'console.log("tavorelkin");\n'.repeat(2000);
  const BUNDLE_PATH = '/_expo/static/js/web/index-58fbef646cd65c7dbd4462afbbfd4f9a.js';
  beforeAll(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorelkin-web-'));
    fs.mkdirSync(path.join(root, '_expo/static/js/web'), { recursive: true });
    fs.mkdirSync(path.join(root, 'assets'), { recursive: true });
    // path.join keeps the leading slash of BUNDLE_PATH inside root; path.resolve would take it as
    // the top of the file system.
    fs.writeFileSync(path.join(root, BUNDLE_PATH), bundle);
    fs.writeFileSync(path.join(root, 'assets', 'close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png'), 'png');
    fs.writeFileSync(path.join(root, 'index.html'), `<!doctype html><title>Tavorelkin</title><script src="${BUNDLE_PATH}"></script>`);
    fs.writeFileSync(path.join(root, 'metadata.json'), '{}');
    server = await startServer({ port: 0, dataDir: path.join(root, '.data'), webRoot: root, log: () => undefined });
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  /** A GET with a chosen Accept-Encoding; the raw bytes as sent. */
  function get(p: string, encoding: string): Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }> {
    // fetch would unpack the body by itself; http.get hands over the bytes as sent, which the
    // tests compare and decode.
    return new Promise((resolve, reject) => {
      http
        .get(server.url + p, { headers: { 'Accept-Encoding': encoding } }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
        })
        .on('error', reject);
    });
  }

  it.each([
    ['br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => zlib.gunzipSync(b)],
  ])('sends the bundle %s-compressed to a browser that takes it', async (encoding, decode) => {
    const res = await get(BUNDLE_PATH, `${encoding}`);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.body.length).toBeLessThan(bundle.length / 10);
    expect(decode(res.body).toString()).toBe(bundle);
  });

  it('sends it plain to a client that takes no compression', async () => {
    const res = await get(BUNDLE_PATH, 'identity');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body.toString()).toBe(bundle);
  });

  it.each([BUNDLE_PATH, '/assets/close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png'])('hashed file %s is cached for a year', async (p) => {
    // 31536000 seconds are 365 days, and immutable spares even the check on reload. That suits
    // names with a hash, because changed content gets a new name.
    expect((await get(p, 'gzip')).headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  it.each(['/', '/index.html', '/lockDetail/anything', '/metadata.json'])('%s is not cached without asking again', async (p) => {
    const res = await get(p, 'gzip');
    // no-cache lets a browser keep a copy but makes it ask the server before using it again.
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.headers['content-security-policy']).toContain("script-src 'self'");
  });
});
