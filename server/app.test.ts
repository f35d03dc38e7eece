/*
 * Exercises the server from outside: most tests start a real instance, send it HTTP requests and
 * judge status, headers and body, while the loopback and settings tables call pure functions
 * directly. The web build tests share one server and one folder tree, built before the first of
 * them and removed after the last. The other tests that need a server start their own and stop it
 * in a finally block, so a failed expectation doesn't leave a listener open. The data folder tests
 * depend on order: a database must be written and released before the next start reads it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { isLoopback, startServer } from './app';
import { configFromEnv, resolveConfig } from './config';
import { SCHEMA_VERSION } from './db';
import { APP, createTestDatabase, DEMO, dropTestDatabase, enrolment, queryDatabase, startTestServer, TEST_ENGINE } from './testSupport';

/**
 * mkdtempSync appends random characters to the prefix, so repeated or parallel runs get separate
 * folders. Removing the folder is left to the caller.
 */
function tempDir(prefix: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

describe('serving the web build', () => {
  let root: string;
  let outside: string;
  let server: Awaited<ReturnType<typeof startServer>>;
  beforeAll(async () => {
    outside = tempDir('tavorelkin-outside-');
    // The web root sits one level inside the temporary folder, so a single ".." from it reaches
    // secret.txt. Without that nesting the traversal cases below would have nothing to find.
    root = path.join(outside, 'web');
    fs.mkdirSync(path.join(root, 'assets'), { recursive: true });
    fs.writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>Tavorelkin</title>');
    fs.writeFileSync(path.join(root, 'assets', 'app.js'), 'console.log("app")');
    fs.writeFileSync(path.join(root, '.env'), 'HIDDEN=1');
    fs.writeFileSync(path.join(outside, 'secret.txt'), 'outside the web root');
    // Port 0 lets the system pick a free port, which is why the tests build addresses from
    // server.url. The data folder lies beside the web root, inside the tree that afterAll removes.
    server = await startServer({ port: 0, dataDir: path.join(outside, 'data'), webRoot: root, log: () => undefined });
  });
  afterAll(async () => {
    // Close comes first because it also closes the database, whose files may lie in the folder
    // deleted next.
    await server.close();
    fs.rmSync(outside, { recursive: true, force: true });
  });

  it('serves files of the folder and the index page at /', async () => {
    const js = await fetch(`${server.url}/assets/app.js`);
    expect(js.status).toBe(200);
    expect(await js.text()).toBe('console.log("app")');
    const index = await fetch(`${server.url}/`);
    expect(await index.text()).toContain('<title>Tavorelkin</title>');
  });

  it('answers any other GET with the index page, so that app routes load', async () => {
    // No file or route matches this path, so the request falls through to the not-found handler,
    // which sends index.html with status 200.
    const res = await fetch(`${server.url}/lockDetail/whatever`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await res.text()).toContain('<title>Tavorelkin</title>');
  });

  // fetch resolves "/../" and "/%2e%2e/" itself, so those two arrive as /secret.txt. The "%2f"
  // form is no path separator to the URL parser and reaches the server intact, testing its own
  // path handling.
  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt', '/.env'])(
    'never serves %s from outside the folder or a hidden file',
    async (p) => {
      const res = await fetch(server.url + p);
      const text = await res.text();
      // Only the text is checked, not the status, because answering with the index page is as
      // acceptable as an error.
      expect(text).not.toContain('outside the web root');
      expect(text).not.toContain('HIDDEN');
    },
  );

  it('keeps the API under the base path', async () => {
    const res = await fetch(`${server.apiBase}getMallList`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(APP),
    });
    expect(((await res.json()) as { returnCode: string }).returnCode).toBe('0');
    // With a web root set, an unmatched GET normally gets the index page. Paths under the base
    // path are exempt, so this one gets the JSON answer.
    const get = await fetch(`${server.apiBase}getMallList`);
    expect(await get.json()).toEqual({ returnCode: 'E404' });
  });

  it('answers with the address it listens on', () => {
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(server.apiBase).toBe(`${server.url}/openapi/`);
  });
});

// A real caller from another address of this machine: its own network address.
const externalAddress = Object.values(os.networkInterfaces())
  .flat()
  .find((i) => i !== undefined && i.family === 'IPv4' && !i.internal)?.address;

describe('development outbox access', () => {
  (externalAddress ? it : it.skip)('is refused to a caller that is not on loopback', async () => {
    // Listening on the machine's own network address makes the peer address non-loopback, although
    // the caller runs on the same machine. Where no such address exists the test is skipped.
    const t = await startTestServer({ host: externalAddress });
    try {
      expect((await t.post('sendRegistCode', { userOpenId: '13800000001' })).returnCode).toBe('0');
      const res = await fetch(`${t.server.url}/dev/sms-outbox?mobile=13800000001`);
      expect(res.status).toBe(403);
      expect(await res.text()).not.toMatch(/"code"/);
    } finally {
      await t.stop();
    }
  });

  it.each([
    ['127.0.0.1', true],
    ['127.4.5.6', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.1.20', false],
    ['::ffff:10.0.0.1', false],
    ['fd00::2', false],
    ['1270.0.0.1', false],
    [undefined, false],
  ])('counts %s as loopback: %s', (address, expected) => {
    expect(isLoopback(address)).toBe(expected);
  });
});

describe('data folder', () => {
  it('creates the database on first start and keeps the data across a restart', async () => {
    // Neither "nested" nor "data" exists yet, so the first start has to create the whole path.
    const dir = path.join(tempDir('tavorelkin-restart-'), 'nested', 'data');
    const first = await startTestServer({ dataDir: dir });
    const token = await first.signIn('13800000001');
    await first.post('saveOrUpdateUserDevice', enrolment(DEMO[0] as (typeof DEMO)[number]), token);
    await first.server.close();

    expect(await first.rows('SELECT version FROM schema_version')).toEqual([{ version: SCHEMA_VERSION }]);

    // The token issued by the first server is used here without signing in again, so both the
    // session and the enrolled device must have come from the stored data.
    const second = await startTestServer({ dataDir: dir, tokenLifetimeSec: 7200 });
    try {
      const records = await second.post('getUserDeviceRecords', {}, token);
      expect((records.myDevices as { deviceId: string }[]).map((d) => d.deviceId)).toEqual([DEMO[0]?.deviceId]);
    } finally {
      await second.stop();
    }
  });

  it('refuses to start on a database from a newer server', async () => {
    const dir = tempDir('tavorelkin-newer-');
    const databaseUrl = TEST_ENGINE === 'postgres' ? await createTestDatabase() : undefined;
    await queryDatabase({ dataDir: dir, databaseUrl }, 'CREATE TABLE schema_version (version INTEGER NOT NULL)');
    // One above the current version is the smallest value that counts as newer, which pins the
    // boundary of the check.
    await queryDatabase({ dataDir: dir, databaseUrl }, 'INSERT INTO schema_version VALUES (?)', SCHEMA_VERSION + 1);
    // The start rejects, so there is no server to close and the cleanup below can follow directly.
    await expect(startServer({ port: 0, dataDir: dir, databaseUrl, log: () => undefined })).rejects.toThrow(/newer/);
    fs.rmSync(dir, { recursive: true, force: true });
    if (databaseUrl) await dropTestDatabase(databaseUrl);
  });
});

describe('settings', () => {
  it('reads every TAVORELKIN_* variable', () => {
    expect(
      configFromEnv({
        TAVORELKIN_HOST: '0.0.0.0',
        TAVORELKIN_PORT: '9090',
        TAVORELKIN_BASE_PATH: 'api',
        TAVORELKIN_DATA_DIR: '/var/lib/tavorelkin',
        TAVORELKIN_APP_OPEN_ID: 'id2',
        TAVORELKIN_APP_PASSWORD: 'pw2',
        TAVORELKIN_TOKEN_LIFETIME_S: '600',
        TAVORELKIN_SMS_MAX_TRIES: '3',
        TAVORELKIN_DEV_OUTBOX: 'on',
      }),
    ).toEqual({
      host: '0.0.0.0',
      port: 9090,
      basePath: 'api',
      dataDir: '/var/lib/tavorelkin',
      appOpenId: 'id2',
      appPassword: 'pw2',
      tokenLifetimeSec: 600,
      smsMaxTries: 3,
      devOutbox: true,
    });
    // configFromEnv passes "api" through unchanged; resolveConfig adds the slashes on both sides,
    // which route registration and apiBase rely on.
    expect(resolveConfig({ basePath: 'api' }).basePath).toBe('/api/');
  });

  it('has the documented defaults', () => {
    const cfg = resolveConfig({});
    expect(cfg).toMatchObject({
      host: '127.0.0.1', port: 8080, basePath: '/openapi/', appOpenId: 'tavorelkin', appPassword: 'Qz907531',
      tokenLifetimeSec: 7200, smsCodeLifetimeSec: 300, smsResendSec: 60, smsMaxTries: 5, pictureMaxBase64: 1048576,
      devOutbox: false, renewRequiresToken: true, rateWindowSec: 60, authPerClient: 30, authOverall: 6000,
      smsPerClient: 5, smsOverall: 1000, requestTimeoutMs: 15000, idleTimeoutMs: 30000,
    });
    // Compared separately because the expected path depends on where the project is checked out.
    expect(cfg.dataDir).toBe(path.resolve(__dirname, '..', '.data'));
  });

  it.each([
    ['TAVORELKIN_PORT', 'eighty'],
    ['TAVORELKIN_TOKEN_LIFETIME_S', '-5'],
    ['TAVORELKIN_DEV_OUTBOX', 'maybe'],
  ])('refuses %s=%s', (name, value) => {
    // toThrow with a string looks for it within the message, so the error has to name the
    // offending variable.
    expect(() => configFromEnv({ [name]: value })).toThrow(name);
  });

  it('takes a different base path and application password', async () => {
    const t = await startTestServer({ basePath: '/api/v1', appPassword: 'Other123' });
    try {
      expect(t.server.apiBase).toMatch(/\/api\/v1\/$/);
      expect(await t.post('getMallList')).toEqual({ returnCode: 'E104' });
      // Replacing just frontAppPassword turns the refusal into success, which ties E104 above to
      // the configured password.
      const ok = await t.postRaw('getMallList', JSON.stringify({ ...APP, frontAppPassword: 'Other123' }));
      expect(ok.json.returnCode).toBe('0');
    } finally {
      await t.stop();
    }
  });
});
