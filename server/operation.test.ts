// Running the server as an operator does: several processes behind one port, a stop that
// lets the requests under way finish, the health check, the client's address behind a proxy,
// and a database that cannot be reached at start.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { freePort } from './pgCluster';
import { runServerProcess, startServerProcess, type ServerProcess } from './serverProcess';
import { APP, createTestDatabase, dropTestDatabase, startTestServer, TEST_ENGINE, type Json, type TestServer } from './testSupport';

jest.setTimeout(60_000);

/** Sends a request's head and the first half of its body now; `finish` sends the rest and answers the response text. */
async function halfSentRequest(url: string, endpoint: string): Promise<{ finish(): Promise<string> }> {
  const { hostname, port } = new URL(url);
  const body = JSON.stringify(APP);
  const socket = net.connect(Number(port), hostname);
  await new Promise((resolve) => socket.once('connect', resolve));
  let response = '';
  socket.on('data', (c: Buffer) => (response += c.toString()));
  const ended = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  socket.write(`POST /openapi/${endpoint} HTTP/1.1\r\nHost: ${hostname}:${port}\r\nContent-Type: application/json\r\nConnection: close\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n`);
  socket.write(body.slice(0, 10));
  return {
    async finish() {
      // Not a half close: the server would drop the connection before its answer.
      socket.write(body.slice(10));
      await ended;
      return response;
    },
  };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('server processes', () => {
  let dataDir: string;
  let databaseUrl = '';
  beforeEach(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorelkin-op-'));
    if (TEST_ENGINE === 'postgres') databaseUrl = await createTestDatabase();
  });
  afterEach(async () => {
    fs.rmSync(dataDir, { recursive: true, force: true });
    if (databaseUrl) await dropTestDatabase(databaseUrl);
  });

  it.each([1, 3])('with %i process(es) behind one port: serves, answers the health check, and at SIGTERM finishes the request under way and ends with 0', async (workers) => {
    const p: ServerProcess = await startServerProcess({ TAVORELKIN_DATA_DIR: dataDir, TAVORELKIN_DATABASE_URL: databaseUrl }, workers);
    const health = await fetch(`${p.url}/healthz`);
    expect([health.status, await health.json()]).toEqual([200, { status: 'ok' }]);
    // Production defaults: no development outbox.
    expect((await fetch(`${p.url}/dev/sms-outbox?mobile=13800000001`)).status).toBe(404);
    const underWay = await halfSentRequest(p.url, 'getMallList');
    await pause(300);
    p.child.kill('SIGTERM');
    await pause(300);
    const response = await underWay.finish();
    expect(response).toMatch(/^HTTP\/1\.1 200 /);
    expect(JSON.parse(response.slice(response.indexOf('\r\n\r\n') + 4))).toMatchObject({ returnCode: '0' });
    expect(await p.stop()).toBe(0);
  });

  it('at SIGTERM cuts a request that does not finish within the grace, and still ends with 0', async () => {
    const p = await startServerProcess({ TAVORELKIN_DATA_DIR: dataDir, TAVORELKIN_DATABASE_URL: databaseUrl, TAVORELKIN_STOP_GRACE_MS: '300' });
    const hanging = await halfSentRequest(p.url, 'getMallList');
    await pause(200);
    expect(await p.stop()).toBe(0);
    expect(await hanging.finish()).toBe('');
  });

  it.each([1, 2])('with %i process(es), a database that cannot be reached: one line naming its URL without the password, status 1', async (workers) => {
    const port = await freePort();
    const { status, output } = await runServerProcess({ TAVORELKIN_DATA_DIR: dataDir, TAVORELKIN_DATABASE_URL: `postgres://tavorelkin:geheim@127.0.0.1:${port}/tavorelkin` }, workers);
    expect(status).toBe(1);
    const lines = output.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(`postgres://tavorelkin:***@127.0.0.1:${port}/tavorelkin`);
    expect(output).not.toContain('geheim');
  });
});

describe('the client address behind a proxy', () => {
  let t: TestServer;
  afterEach(() => t.stop());

  const askCode = async (mobile: string, forwardedFor: string): Promise<Json> => {
    const res = await fetch(t.server.apiBase + 'sendRegistCode', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': forwardedFor },
      body: JSON.stringify({ ...APP, userOpenId: mobile }),
    });
    return (await res.json()) as Json;
  };

  it.each([
    ['on', 'each forwarded address has a limit of its own', ['0', '0', 'E430', '0']],
    ['1', 'one proxy in front: the address it was handed counts', ['0', '0', 'E430', '0']],
    ['off', 'the header is not believed: every request counts against the peer', ['0', '0', 'E430', 'E430']],
  ])('TAVORELKIN_TRUST_PROXY=%s: %s', async (trustProxy, _meaning, expected) => {
    t = await startTestServer({ trustProxy, smsPerClient: 2 });
    const answers = [];
    for (const [i, from] of ['203.0.113.1', '203.0.113.1', '203.0.113.1', '198.51.100.7'].entries()) {
      answers.push((await askCode(`1380000100${i}`, from)).returnCode);
    }
    expect(answers).toEqual(expected);
  });
});
