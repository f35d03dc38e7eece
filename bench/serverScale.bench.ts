// The reference server under load: the shared-locks answer of a user holding 100 shares
// against the own-locks answer of a user with 100 locks, both at 100 concurrent clients on
// loopback. The server runs in a process of its own, as deployed, so that the load generator
// does not share its thread; the accounts are seeded straight into the server's storage.
// An own-locks answer of the shared answer's size shows what of the gap is the size alone.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { seedBigAccount } from './seedAccount';
import { startServerProcess, stopServerProcess } from './serverProcess';

const APP = { frontAppOpenId: 'tavorelkin', frontAppPassword: 'Qz907531' };
const OWNER = '13700000001';
const RECIPIENT = '13700000002';
/** Owns as many locks as make an own-locks answer the size of the shared one. */
const LARGE_OWNER = '13700000003';
const SECONDS = 4;
const WINDOW = { start: '20260101000000', end: '20991231235900' };

/** One answer, parsed, with the size of its body. */
async function answerOf(apiBase: string, endpoint: string, body: Record<string, unknown>): Promise<{ json: Record<string, unknown>; bytes: number }> {
  const res = await fetch(apiBase + endpoint, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ ...APP, ...body }),
  });
  const bytes = Buffer.from(await res.arrayBuffer());
  return { json: JSON.parse(bytes.toString('utf8')) as Record<string, unknown>, bytes: bytes.length };
}

async function post(apiBase: string, endpoint: string, body: Record<string, unknown>): Promise<Record<string, unknown>> {
  return (await answerOf(apiBase, endpoint, body)).json;
}

async function signIn(base: { url: string; apiBase: string }, mobile: string): Promise<string> {
  await post(base.apiBase, 'sendRegistCode', { userOpenId: mobile });
  const outbox = (await (await fetch(`${base.url}/dev/sms-outbox?mobile=${mobile}`)).json()) as { code: string };
  const answer = await post(base.apiBase, 'createUser', { userOpenId: mobile, registCode: outbox.code });
  if (answer.returnCode !== '0') throw new Error(`sign-in answered ${String(answer.returnCode)}`);
  return answer.requestTokenId as string;
}

async function load(url: string, body: Record<string, unknown>): Promise<autocannon.Result> {
  return autocannon({
    url,
    method: 'POST',
    connections: 100,
    duration: SECONDS,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...APP, ...body }),
  });
}

export async function run(): Promise<Record<string, string | number>> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorelkin-bench-'));
  const server = await startServerProcess(dataDir);
  try {
    const ownerToken = await signIn(server, OWNER);
    const recipientToken = await signIn(server, RECIPIENT);
    const largeOwnerToken = await signIn(server, LARGE_OWNER);
    await seedBigAccount(dataDir, OWNER, RECIPIENT, {
      ownLocks: 100,
      shares: 100,
      window: WINDOW,
      prefix: 1,
    });
    const own = await answerOf(server.apiBase, 'getUserDeviceRecords', { requestTokenId: ownerToken });
    const shared = await answerOf(server.apiBase, 'getDeviceAndBookingInfoListByUser', { requestTokenId: recipientToken });
    if ((own.json.myDevices as unknown[]).length !== 100 || (shared.json.myDevices as unknown[]).length !== 100) {
      throw new Error('the seeded accounts do not answer 100 locks each');
    }
    const largeLocks = Math.round((100 * shared.bytes) / own.bytes);
    await seedBigAccount(dataDir, LARGE_OWNER, RECIPIENT, { ownLocks: largeLocks, shares: 0, window: WINDOW, prefix: 2 });
    const large = await answerOf(server.apiBase, 'getUserDeviceRecords', { requestTokenId: largeOwnerToken });
    const ownAgain = await answerOf(server.apiBase, 'getUserDeviceRecords', { requestTokenId: ownerToken });
    if ((large.json.myDevices as unknown[]).length !== largeLocks || ownAgain.bytes !== own.bytes) {
      throw new Error('the third account changed the others');
    }
    await load(server.apiBase + 'getUserDeviceRecords', { requestTokenId: ownerToken }); // warm-up
    const ownRun = await load(server.apiBase + 'getUserDeviceRecords', { requestTokenId: ownerToken });
    const sharedRun = await load(server.apiBase + 'getDeviceAndBookingInfoListByUser', { requestTokenId: recipientToken });
    const largeRun = await load(server.apiBase + 'getUserDeviceRecords', { requestTokenId: largeOwnerToken });
    const failed = [ownRun, sharedRun, largeRun].reduce((sum, r) => sum + r.non2xx + r.errors, 0);
    const ratio = sharedRun.requests.average / ownRun.requests.average;
    return {
      'own locks, 100 locks (requests/s, p99)': `${Math.round(ownRun.requests.average)} /s, ${ownRun.latency.p99} ms`,
      'shared locks, 100 shares (requests/s, p99)': `${Math.round(sharedRun.requests.average)} /s, ${sharedRun.latency.p99} ms`,
      'throughput ratio shared : own': ratio.toFixed(2),
      // The shared answer carries the same lock records plus a share record per lock.
      'answer bodies own / shared (bytes)': `${own.bytes} / ${shared.bytes}`,
      [`own locks, ${largeLocks} locks: the shared answer's size (bytes; requests/s, p99)`]: `${large.bytes}; ${Math.round(largeRun.requests.average)} /s, ${largeRun.latency.p99} ms`,
      'throughput ratio shared : own of the same size': (sharedRun.requests.average / largeRun.requests.average).toFixed(2),
      'failed requests': failed,
      load: `100 connections, ${SECONDS} s each`,
    };
  } finally {
    await stopServerProcess(server.child);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
