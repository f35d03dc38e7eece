// The largest log request the server takes sent again and again by one client, while another
// client asks for the mall list: how long the bystander waits. Two such requests: the most
// lines of the longest line in ASCII (TAVORELKIN_LOG_LINES_PER_REQUEST lines of 4,000
// characters), and the most bytes, in Chinese (TAVORELKIN_LOG_BYTES_PER_REQUEST of them, in
// lines of 4,000 characters). The server runs in a process of its own, on SQLite and, where it
// is installed, on PostgreSQL.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { DEFAULT_CONFIG } from '../server/config';
import { pgAvailable, startPgCluster } from '../server/pgCluster';
import { startServerProcess } from '../server/serverProcess';

const APP = { frontAppOpenId: 'tavorelkin', frontAppPassword: 'Qz907531' };
const SECONDS = 4;

async function post(apiBase: string, endpoint: string, body: Record<string, unknown>): Promise<Record<string, unknown>> {
  const res = await fetch(apiBase + endpoint, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ ...APP, ...body }) });
  return (await res.json()) as Record<string, unknown>;
}

// The sender runs on a thread of its own, as another phone would: on this one, encoding and
// sending its 1 MB bodies would hold up the bystander's own requests and count as the
// server's wait. Plain JavaScript, as the thread runs it.
const SENDER = `
const { parentPort, workerData } = require('node:worker_threads');
(async () => {
  const { url, body, until } = workerData;
  let logs = 0;
  let refused = 0;
  while (Date.now() < until) {
    const res = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body });
    if ((await res.json()).returnCode === '0') logs++;
    else refused++;
  }
  parentPort.postMessage({ logs, refused });
})();
`;

/** The most lines of `char` one request may carry, each as long as a line may be. */
function largestOf(char: string): string[] {
  const lineChars = 4000;
  const charBytes = Buffer.byteLength(char);
  const lines: string[] = [];
  let bytes = DEFAULT_CONFIG.logBytesPerRequest;
  while (lines.length < DEFAULT_CONFIG.logLinesPerRequest && bytes >= charBytes) {
    const n = Math.min(lineChars, Math.floor(bytes / charBytes));
    lines.push(char.repeat(n));
    bytes -= n * charBytes;
  }
  return lines;
}

const CASES: { label: string; lines: string[] }[] = [
  { label: 'ASCII', lines: largestOf('a') },
  { label: 'Chinese', lines: largestOf('中') },
];

const sizeOf = (lines: string[]) => {
  const bytes = lines.reduce((n, line) => n + Buffer.byteLength(line), 0);
  return `${lines.length} lines, ${lines.reduce((n, line) => n + line.length, 0)} characters, ${bytes} bytes`;
};

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))]!;

async function engine(name: string, databaseUrl: string): Promise<Record<string, string>> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorelkin-bench-'));
  const server = await startServerProcess({ TAVORELKIN_DATA_DIR: dir, TAVORELKIN_DEV_OUTBOX: 'on', TAVORELKIN_LOG_PER_USER: '1000000', ...(databaseUrl ? { TAVORELKIN_DATABASE_URL: databaseUrl } : {}) });
  try {
    const mobile = '13700000009';
    await post(server.apiBase, 'sendRegistCode', { userOpenId: mobile });
    const { code } = (await (await fetch(`${server.url}/dev/sms-outbox?mobile=${mobile}`)).json()) as { code: string };
    const token = String((await post(server.apiBase, 'createUser', { userOpenId: mobile, registCode: code })).requestTokenId);
    const figures: Record<string, string> = {};
    for (const { label, lines } of CASES) {
      const until = Date.now() + SECONDS * 1000;
      const body = JSON.stringify({ ...APP, requestTokenId: token, frontAppLog: lines });
      const sender = new Worker(SENDER, { eval: true, workerData: { url: server.apiBase + 'writeFrontAppLog', body, until } });
      const sent = new Promise<{ logs: number; refused: number }>((resolve, reject) => {
        sender.once('message', resolve);
        sender.once('error', reject);
      });
      const waits: number[] = [];
      while (Date.now() < until) {
        const started = performance.now();
        await post(server.apiBase, 'getMallList', {});
        waits.push(performance.now() - started);
      }
      const { logs, refused } = await sent;
      await sender.terminate();
      waits.sort((a, b) => a - b);
      figures[`${name}, ${label}: largest log request`] = `${sizeOf(lines)}; ${logs} taken in ${SECONDS} s${refused ? `, ${refused} refused` : ''}`;
      figures[`${name}, ${label}: another client's mall list meanwhile (median / p99 / max, target max ≤ 50 ms)`] =
        `${percentile(waits, 50).toFixed(1)} / ${percentile(waits, 99).toFixed(1)} / ${waits.at(-1)!.toFixed(1)} ms over ${waits.length} requests`;
    }
    return figures;
  } finally {
    await server.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

export async function run(): Promise<Record<string, string | number>> {
  const figures: Record<string, string | number> = await engine('SQLite', '');
  if (!pgAvailable()) return { ...figures, PostgreSQL: 'not installed here' };
  const cluster = await startPgCluster();
  try {
    return { ...figures, ...(await engine('PostgreSQL', cluster.url)) };
  } finally {
    cluster.stop();
  }
}
