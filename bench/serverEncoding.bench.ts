// The reference server as a browser meets it: the own-locks answer of a user with 100 locks,
// asked for with Accept-Encoding as browsers send it, by 100 clients, beside bare fastify with
// the same plugins and settings (security headers, compression) sending the same bytes. Each
// server runs in a process of its own, the load generator in this one; on SQLite and, where
// PostgreSQL is installed, on PostgreSQL. The first request after a start is reported beside
// the warm ones. Target: ≥ 0.5 of bare fastify's requests/s, 0 errors.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { pgAvailable, startPgCluster, type PgCluster } from '../server/pgCluster';
import { seedBigAccount } from './seedAccount';
import { startProcess, startServerProcess, stopServerProcess, type ServerProcess } from './serverProcess';

const APP = { frontAppOpenId: 'tavorelkin', frontAppPassword: 'Qz907531' };
const OWNER = '13700000011';
/**
 * An odd number, so the median is the figure of a real run: index 2 of the five sorted values.
 */
const RUNS = 5;
const SECONDS = 3;
const CONNECTIONS = 100;
const ACCEPT_ENCODING = 'gzip, deflate, br';

/**
 * Gets a token the way a new user does: request a code, read it from the development outbox, trade
 * it in. Any returnCode but '0' throws, so a failed sign-in ends the benchmark before anything is
 * measured.
 */
async function signIn(server: ServerProcess, mobile: string): Promise<string> {
  const post = async (endpoint: string, body: Record<string, unknown>) =>
    (await (await fetch(server.apiBase + endpoint, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ ...APP, ...body }) })).json()) as Record<string, unknown>;
  await post('sendRegistCode', { userOpenId: mobile });
  const outbox = (await (await fetch(`${server.url}/dev/sms-outbox?mobile=${mobile}`)).json()) as { code: string };
  const answer = await post('createUser', { userOpenId: mobile, registCode: outbox.code });
  if (answer.returnCode !== '0') throw new Error(`sign-in answered ${String(answer.returnCode)}`);
  return answer.requestTokenId as string;
}

/** The answer's bytes, plain or as sent with `encoding`, and the time it took. */
async function ask(url: string, body: string, encoding: string): Promise<{ bytes: Buffer; encoding: string | null; ms: number }> {
  const started = performance.now();
  // node:http, not fetch: fetch would undo the compression before the bytes can be compared.
  const { request } = await import('node:http');
  // Settles on the response's end event, so the time covers the whole body and not just the
  // headers. The chunks are joined as received, still compressed; encoding is null when the answer
  // names none.
  return new Promise((resolve, reject) => {
    const req = request(url, { method: 'POST', headers: { 'Content-Type': 'application/json', 'Accept-Encoding': encoding } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ bytes: Buffer.concat(chunks), encoding: (res.headers['content-encoding'] as string | undefined) ?? null, ms: performance.now() - started }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

async function load(url: string, body: string): Promise<{ rps: number; p99: number; errors: number }> {
  const r = await autocannon({
    url,
    method: 'POST',
    connections: CONNECTIONS,
    duration: SECONDS,
    headers: { 'content-type': 'application/json', 'accept-encoding': ACCEPT_ENCODING },
    body,
  });
  // The rate stays unrounded here, so the ratio of medians is taken from exact averages; spread
  // rounds only for display.
  return { rps: r.requests.average, p99: r.latency.p99, errors: r.errors + r.non2xx + r.timeouts };
}

/**
 * Gives min / median / max as text: 1210.4, 1190.6, 1305.2, 1250 and 1198 become "1191 / 1210 /
 * 1305". It sorts a copy, so the caller's array keeps the order of the runs, and compares as
 * numbers because the default sort compares as text.
 */
const spread = (values: number[]) => {
  const s = [...values].sort((a, b) => a - b);
  return `${Math.round(s[0]!)} / ${Math.round(s[Math.floor(s.length / 2)]!)} / ${Math.round(s[s.length - 1]!)}`;
};
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/**
 * Measures one storage engine from start to clean-up: sign in, seed, restart, take single
 * requests, then run the loads. The name prefixes each key of the result, so run can merge the
 * figures of two engines without one overwriting the other.
 */
async function engine(name: string, databaseUrl: string): Promise<Record<string, string | number>> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorelkin-bench-'));
  // Without a databaseUrl nothing is added to the environment, and the seeding below falls back to
  // the data folder. Server and seeding must end up at the same storage, or the check for 100
  // locks fails.
  const env: Record<string, string> = databaseUrl ? { TAVORELKIN_DATABASE_URL: databaseUrl } : {};
  let server: ServerProcess | null = null;
  let bare: ServerProcess | null = null;
  try {
    server = await startServerProcess(path.join(dir, 'data'), env);
    // The token is taken from the first process and used again after the restart. Seeding finds
    // the user by the same mobile number and adds the locks to that account.
    const token = await signIn(server, OWNER);
    // With no shares, the second number receives nothing and the window goes unused; only the 100
    // own locks matter here.
    await seedBigAccount(databaseUrl || path.join(dir, 'data'), OWNER, '13700000012', {
      ownLocks: 100,
      shares: 0,
      window: { start: '20260101000000', end: '20991231235900' },
      prefix: 7,
    });
    // A fresh process over the seeded data, so that its first request is a first one.
    await stopServerProcess(server.child);
    server = await startServerProcess(path.join(dir, 'data'), env);
    const body = JSON.stringify({ ...APP, requestTokenId: token });
    const url = server.apiBase + 'getUserDeviceRecords';
    // Must stay the first request to the new process: startServerProcess only waits for the
    // printed address and sends nothing itself.
    const first = await ask(url, body, ACCEPT_ENCODING);
    // Asking for identity yields readable JSON, which serves both for counting the locks and as
    // the body the bare server will send.
    const plain = await ask(url, body, 'identity');
    const answer = JSON.parse(plain.bytes.toString('utf8')) as { myDevices?: unknown[] };
    if (answer.myDevices?.length !== 100) throw new Error('the seeded account does not answer 100 locks');
    const file = path.join(dir, 'answer.json');
    fs.writeFileSync(file, JSON.stringify({ '/own': plain.bytes.toString('utf8') }));
    // The bare server can start only now, because its answer is the reference server's own, handed
    // over in a file that maps paths to bodies.
    bare = await startProcess('bench/bareServer.ts', { BARE_BODIES: file }, /^bare fastify: (http:\/\/\S+)/m);
    const bareUrl = bare.apiBase + '/own';
    const bareFirst = await ask(bareUrl, body, ACCEPT_ENCODING);
    const warm = await ask(url, body, ACCEPT_ENCODING);
    const bareWarm = await ask(bareUrl, body, ACCEPT_ENCODING);
    // Compares the bytes as sent, after compression. If they or the encoding differed, the two
    // servers would be doing different work and the ratio would mean nothing.
    if (!warm.bytes.equals(bareWarm.bytes) || warm.encoding !== bareWarm.encoding) throw new Error('the bare server does not send the same bytes');

    await load(url, body); // warm-up of both
    await load(bareUrl, body);
    const ours: number[] = [];
    const theirs: number[] = [];
    const p99: number[] = [];
    let errors = 0;
    // The two servers take turns within each round, so a slow spell of the machine tends to touch
    // both sides instead of only one.
    for (let i = 0; i < RUNS; i++) {
      const a = await load(url, body);
      const b = await load(bareUrl, body);
      ours.push(a.rps);
      theirs.push(b.rps);
      p99.push(a.p99);
      // Errors of both servers go into one sum, since a failure on either side spoils the ratio.
      errors += a.errors + b.errors;
    }
    return {
      [`${name}: answer, plain → sent (${warm.encoding ?? 'plain'})`]: `${plain.bytes.length} → ${warm.bytes.length} bytes`,
      [`${name}: reference server, requests/s (min / median / max of ${RUNS})`]: spread(ours),
      [`${name}: bare fastify, same plugins and bytes, requests/s`]: spread(theirs),
      [`${name}: ratio (medians; target ≥ 0.5)`]: (median(ours) / median(theirs)).toFixed(2),
      [`${name}: p99 latency, reference server (ms, median)`]: median(p99),
      [`${name}: first request after a start, reference | bare (ms)`]: `${first.ms.toFixed(1)} | ${bareFirst.ms.toFixed(1)}`,
      [`${name}: errors`]: errors,
    };
  } finally {
    // Both are null until started, so a failure midway stops only what exists. The folder is
    // removed last, once no server is using it.
    if (bare) await stopServerProcess(bare.child);
    if (server) await stopServerProcess(server.child);
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

export async function run(): Promise<Record<string, string | number>> {
  const figures: Record<string, string | number> = { load: `${CONNECTIONS} clients, ${SECONDS} s per run, Accept-Encoding "${ACCEPT_ENCODING}"` };
  Object.assign(figures, await engine('SQLite', ''));
  // Without PostgreSQL the SQLite figures are still returned, with a note in place of the missing
  // ones.
  if (!pgAvailable()) {
    figures.PostgreSQL = 'not installed here';
    return figures;
  }
  const cluster: PgCluster = await startPgCluster();
  try {
    Object.assign(figures, await engine('PostgreSQL', cluster.url));
  } finally {
    // By now engine has stopped its servers, whether it succeeded or threw, so the cluster goes
    // down after its clients.
    cluster.stop();
  }
  return figures;
}
