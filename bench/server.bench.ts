// The reference server under load: requests/s and p99 latency at 100 concurrent clients for a
// read (the own-lock list) and a write (renaming a lock), over HTTP on loopback with the whole
// path (envelope, credentials, token, SQL, JSON answer), beside bare fastify answering a
// constant to the same kind of POST, so the ratio shows what our own code costs.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import Fastify from 'fastify';
import { startServer } from '../server/app';
import { DEMO, enrolment } from '../server/testSupport';

const CONNECTIONS = 100;
const SECONDS = 5;
/**
 * Goes into every request body: post adds it, while the bodies given to load spread it in
 * themselves, because load takes a finished string.
 */
const APP = { frontAppOpenId: 'tavorelkin', frontAppPassword: 'Qz907531' };
/**
 * Ceilings far above what 100 connections can send in these runs of 5 s, since all requests come
 * from this one client.
 */
const UNLIMITED = { authPerClient: 1e9, authOverall: 1e9, smsPerClient: 1e9, smsOverall: 1e9 };

interface Figures {
  rps: number;
  p99: number;
  errors: number;
}

/**
 * Sends one fixed body over and over for SECONDS. The errors figure adds non-2xx statuses to
 * connection errors; the returnCode inside a 2xx answer is not looked at.
 */
async function load(url: string, body: string): Promise<Figures> {
  const result = await autocannon({
    url,
    method: 'POST',
    connections: CONNECTIONS,
    duration: SECONDS,
    headers: { 'Content-Type': 'application/json' },
    body,
  });
  return { rps: Math.round(result.requests.average), p99: result.latency.p99, errors: result.errors + result.non2xx };
}

async function post(url: string, body: Record<string, unknown>): Promise<Record<string, unknown>> {
  const res = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ ...APP, ...body }) });
  return (await res.json()) as Record<string, unknown>;
}

export async function run(): Promise<Record<string, string | number>> {
  const bare = Fastify({ logger: false });
  // Returns an object rather than a string, so the baseline also pays for turning its answer into
  // JSON.
  bare.post('/constant', () => ({ returnCode: '0' }));
  await bare.listen({ host: '127.0.0.1', port: 0 });
  // Port 0 lets the system choose a free port, so the address can be read only after listen has
  // finished.
  const bareUrl = `http://127.0.0.1:${(bare.server.address() as { port: number }).port}/constant`;

  const dataDir = mkdtempSync(join(tmpdir(), 'tavorelkin-bench-'));
  const server = await startServer({ port: 0, dataDir, devOutbox: true, log: () => undefined, ...UNLIMITED });
  try {
    const mobile = '13800000001';
    // The order matters: the code must be requested before the outbox can show it, and createUser
    // trades it for the token that the later requests carry. The outbox is there because devOutbox
    // is on.
    await post(server.apiBase + 'sendRegistCode', { userOpenId: mobile });
    const code = ((await (await fetch(`${server.url}/dev/sms-outbox?mobile=${mobile}`)).json()) as { code: string }).code;
    const token = String((await post(server.apiBase + 'createUser', { userOpenId: mobile, registCode: code })).requestTokenId);
    const lock = DEMO[0]!;
    // Enrols one lock before the load, so the read has a lock to list and the rename has one to
    // change.
    await post(server.apiBase + 'saveOrUpdateUserDevice', { ...enrolment(lock), requestTokenId: token });

    // The three loads are awaited in turn, so none competes with another for this process, which
    // runs both servers and the load generator.
    const bareFigures = await load(bareUrl, JSON.stringify({ ...APP, requestTokenId: token }));
    const read = await load(server.apiBase + 'getUserDeviceRecords', JSON.stringify({ ...APP, requestTokenId: token }));
    const write = await load(
      server.apiBase + 'saveOrUpdateUserDevice',
      JSON.stringify({ ...APP, requestTokenId: token, myDevice: { deviceId: lock.deviceId, deviceNickname: '车位' } }),
    );
    const row = (f: Figures) => `${f.rps} req/s, p99 ${f.p99} ms${f.errors ? `, ${f.errors} errors` : ''}`;
    return {
      [`bare fastify, constant (${CONNECTIONS} clients)`]: row(bareFigures),
      'read: getUserDeviceRecords': row(read),
      'write: saveOrUpdateUserDevice (rename)': row(write),
      'read / bare throughput': (read.rps / bareFigures.rps).toFixed(2),
      'write / bare throughput': (write.rps / bareFigures.rps).toFixed(2),
    };
  } finally {
    // Both servers close before the folder goes, as the reference server was started on dataDir.
    await server.close();
    await bare.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
