// The reference server under load, as deployed: the own-locks answer of a user with 100 locks
// and the shared-locks answer of a user holding 100 shares at 100 clients, and a rename (a
// write) at 200 clients, on SQLite in one process, PostgreSQL in one process and PostgreSQL in
// four processes. The servers run in processes of their own, apart from this load generator;
// beside each, bare fastify in as many processes sends the same bytes with the same plugins.
// PostgreSQL runs in a throwaway cluster (or TAVORELKIN_TEST_DATABASE_URL's). Printed, never asserted.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import pg from 'pg';
import { pgAvailable, startPgCluster, type PgCluster } from '../server/pgCluster';
import { startServerProcess, type ServerProcess } from '../server/serverProcess';
import { seedBigAccount } from './seedAccount';

const ROOT = path.join(__dirname, '..');
const APP = { frontAppOpenId: 'tavorelkin', frontAppPassword: 'Qz907531' };
const OWNER = '13700000001';
const RECIPIENT = '13700000002';
const SECONDS = 4;
const WINDOW = { start: '20260101000000', end: '20991231235900' };
const UNLIMITED = {
  TAVORELKIN_AUTH_PER_CLIENT: '1000000',
  TAVORELKIN_AUTH_OVERALL: '1000000',
  TAVORELKIN_SMS_PER_CLIENT: '1000000',
  TAVORELKIN_SMS_OVERALL: '1000000',
  TAVORELKIN_DEV_OUTBOX: 'on',
};

async function post(apiBase: string, endpoint: string, body: Record<string, unknown>): Promise<{ json: Record<string, unknown>; text: string }> {
  const res = await fetch(apiBase + endpoint, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ ...APP, ...body }) });
  const text = await res.text();
  return { json: JSON.parse(text) as Record<string, unknown>, text };
}

async function signIn(p: ServerProcess, mobile: string): Promise<string> {
  await post(p.apiBase, 'sendRegistCode', { userOpenId: mobile });
  // The outbox is per process: behind one port, ask until the process that sent the code answers.
  let code: string | undefined;
  for (let i = 0; i < 20 && code === undefined; i++) {
    const res = await fetch(`${p.url}/dev/sms-outbox?mobile=${mobile}`);
    if (res.ok) code = ((await res.json()) as { code: string }).code;
  }
  const answer = await post(p.apiBase, 'createUser', { userOpenId: mobile, registCode: code });
  if (answer.json.returnCode !== '0') throw new Error(`sign-in answered ${String(answer.json.returnCode)}`);
  return answer.json.requestTokenId as string;
}

// The rename's runs are longer: Node takes one new connection per turn of its event loop, so
// while a server is busy the last of 200 clients opened at once waits for its first answer
// for a second or more (some 3 s on SQLite) — about 1 % of the requests of a run of 4 s, which
// is what its p99 reads. Over 10 s the clients are all in for most of the run.
const RENAME_SECONDS = 10;

interface Figures {
  rps: number;
  p99: number;
  errors: number;
  /** When the last client had its first answer, ms after the start. */
  allIn: number;
  /** p99 of the requests sent after that: the load with every client in. */
  p99AllIn: number;
}

function percentile(sorted: number[], q: number): number {
  return sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))]!;
}

async function load(url: string, body: Record<string, unknown>, connections: number, seconds = SECONDS): Promise<Figures> {
  let run: autocannon.Instance | undefined;
  const result = new Promise<autocannon.Result>((resolve, reject) => {
    run = autocannon({ url, method: 'POST', connections, duration: seconds, headers: { 'content-type': 'application/json' }, body: JSON.stringify({ ...APP, ...body }) }, (e, r) =>
      e ? reject(e instanceof Error ? e : new Error(String(e))) : resolve(r),
    );
  });
  // Every answer's send and receipt, to tell the requests sent once every client was in.
  const started = performance.now();
  const firstAnswers = new Map<unknown, number>();
  const answers: { sent: number; ms: number }[] = [];
  run!.on('response', (client: unknown, _status: number, _bytes: number, ms: number) => {
    const at = performance.now() - started;
    if (!firstAnswers.has(client)) firstAnswers.set(client, at);
    answers.push({ sent: at - ms, ms });
  });
  const r = await result;
  const allIn = firstAnswers.size === connections ? Math.max(...firstAnswers.values()) : Infinity;
  const later = answers.filter((a) => a.sent > allIn).map((a) => a.ms).sort((a, b) => a - b);
  return { rps: Math.round(r.requests.average), p99: r.latency.p99, errors: r.errors + r.non2xx + r.timeouts, allIn, p99AllIn: percentile(later, 0.99) };
}

async function startBare(bodies: Record<string, string>, workers: number, dir: string): Promise<{ url: string; child: ChildProcess }> {
  const file = path.join(dir, `bare-${workers}.json`);
  fs.writeFileSync(file, JSON.stringify(bodies));
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'bench/bareServer.ts')], {
    cwd: ROOT,
    env: { ...process.env, BARE_BODIES: file, BARE_WORKERS: String(workers) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /bare fastify: (\S+)/.exec(out);
      if (m) resolve(m[1]!);
    });
    child.once('exit', (code) => reject(new Error(`bare fastify ended with ${String(code)}`)));
  });
  return { url, child };
}

async function newDatabase(admin: string): Promise<string> {
  const name = `tavorelkin_bench_${process.pid}_${Math.random().toString(36).slice(2, 8)}`;
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  await client.query(`CREATE DATABASE ${name}`);
  await client.end();
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return url.toString();
}

async function measure(label: string, env: Record<string, string>, where: string, workers: number, dir: string): Promise<Record<string, string>> {
  const server = await startServerProcess({ ...UNLIMITED, ...env }, workers);
  let bare: { url: string; child: ChildProcess } | undefined;
  try {
    const ownerToken = await signIn(server, OWNER);
    const recipientToken = await signIn(server, RECIPIENT);
    await seedBigAccount(where, OWNER, RECIPIENT, { ownLocks: 100, shares: 100, window: WINDOW, prefix: 1 });
    const own = await post(server.apiBase, 'getUserDeviceRecords', { requestTokenId: ownerToken });
    const shared = await post(server.apiBase, 'getDeviceAndBookingInfoListByUser', { requestTokenId: recipientToken });
    if ((own.json.myDevices as unknown[]).length !== 100 || (shared.json.myDevices as unknown[]).length !== 100) throw new Error('the seeded accounts do not answer 100 locks each');
    const lockId = (own.json.myDevices as { deviceId: string }[])[0]!.deviceId;
    bare = await startBare({ '/own': own.text, '/shared': shared.text, '/rename': '{"returnCode":"0"}' }, workers, dir);
    const run = async (endpoint: string, body: Record<string, unknown>, barePath: string, connections: number, seconds = SECONDS) => {
      await load(server.apiBase + endpoint, body, connections); // warm-up
      return { ours: await load(server.apiBase + endpoint, body, connections, seconds), bare: await load(bare!.url + barePath, body, connections, seconds) };
    };
    const ownRun = await run('getUserDeviceRecords', { requestTokenId: ownerToken }, '/own', 100);
    const sharedRun = await run('getDeviceAndBookingInfoListByUser', { requestTokenId: recipientToken }, '/shared', 100);
    const renameRun = await run('saveOrUpdateUserDevice', { requestTokenId: ownerToken, myDevice: { deviceId: lockId, deviceNickname: '压测车位' } }, '/rename', 200, RENAME_SECONDS);
    const seconds = (ms: number) => (Number.isFinite(ms) ? `${(ms / 1000).toFixed(1)} s` : 'never');
    const line = (f: { ours: Figures; bare: Figures }) =>
      `${f.ours.rps} /s (bare ${f.bare.rps} /s), p99 ${f.ours.p99} ms (bare ${f.bare.p99}), ${f.ours.errors} errors; ` +
      `every client in after ${seconds(f.ours.allIn)} (bare ${seconds(f.bare.allIn)}), p99 from then ${f.ours.p99AllIn.toFixed(1)} ms (bare ${f.bare.p99AllIn.toFixed(1)})`;
    return {
      [`${label}: own locks, 100 locks, 100 clients`]: line(ownRun),
      [`${label}: shared locks, 100 shares, 100 clients`]: line(sharedRun),
      [`${label}: rename, 200 clients`]: line(renameRun),
    };
  } finally {
    bare?.child.kill('SIGTERM');
    await server.stop();
  }
}

export async function run(): Promise<Record<string, string | number>> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorelkin-bench-'));
  let cluster: PgCluster | undefined;
  try {
    const figures: Record<string, string | number> = {
      cores: os.availableParallelism(),
      load: `${SECONDS} s each (the rename ${RENAME_SECONDS} s after a warm-up of ${SECONDS} s), autocannon in this process, the servers in their own`,
    };
    Object.assign(figures, await measure('SQLite, 1 process', { TAVORELKIN_DATA_DIR: path.join(dir, 'sqlite') }, path.join(dir, 'sqlite'), 1, dir));
    let admin = process.env.TAVORELKIN_TEST_DATABASE_URL;
    if (!admin && pgAvailable()) {
      cluster = await startPgCluster();
      admin = cluster.url;
    }
    if (!admin) {
      figures.PostgreSQL = 'not measured: no PostgreSQL server binaries';
      return figures;
    }
    const url1 = await newDatabase(admin);
    Object.assign(figures, await measure('PostgreSQL, 1 process', { TAVORELKIN_DATABASE_URL: url1, TAVORELKIN_DATA_DIR: path.join(dir, 'pg1') }, url1, 1, dir));
    const url4 = await newDatabase(admin);
    Object.assign(figures, await measure('PostgreSQL, 4 processes', { TAVORELKIN_DATABASE_URL: url4, TAVORELKIN_DATA_DIR: path.join(dir, 'pg4') }, url4, 4, dir));
    return figures;
  } finally {
    cluster?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
