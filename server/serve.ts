// npm run serve -- --workers N: the reference server as an operator runs it, N processes
// behind one port (Node's cluster module hands each connection to one of them), settings
// from the TAVORELKIN_* variables, production defaults (no development outbox unless
// TAVORELKIN_DEV_OUTBOX=on). The processes keep nothing of their own that the others need:
// users, tokens, codes, limit counters, logs and feedback live in the database.
import cluster from 'node:cluster';
import os from 'node:os';
import { closeOnSignals, startServer } from './app';
import { configFromEnv } from './config';

/** The number after --workers (or --workers=N); 1 without it. */
export function workersFromArgs(argv: readonly string[]): number {
  let text: string | undefined;
  argv.forEach((a, i) => {
    if (a === '--workers') text = argv[i + 1];
    else if (a.startsWith('--workers=')) text = a.slice('--workers='.length);
  });
  if (text === undefined) return 1;
  const n = text === 'auto' ? os.availableParallelism() : Number(text);
  if (!Number.isInteger(n) || n < 1 || n > 256) throw new Error(`--workers takes a whole number from 1 to 256 or "auto", got ${text}`);
  return n;
}

type FromWorker = { kind: 'listening'; apiBase: string } | { kind: 'failed'; message: string };

function runPrimary(workers: number): void {
  let stopping = false;
  let listening = 0;
  const fork = () => cluster.fork();
  cluster.on('message', (_worker, msg: FromWorker) => {
    // Announced once every process serves.
    if (msg.kind === 'listening' && ++listening === workers) {
      console.log(`Tavorelkin server: ${msg.apiBase} (${workers} process${workers === 1 ? '' : 'es'})`);
    } else if (msg.kind === 'failed' && !stopping) {
      // One line, whichever worker fails first: the others would only repeat it.
      stopping = true;
      console.error(`Tavorelkin server failed to start: ${msg.message}`);
      for (const w of Object.values(cluster.workers ?? {})) w?.kill('SIGTERM');
      process.exitCode = 1;
    }
  });
  cluster.on('exit', (_worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(process.exitCode ?? 0);
      return;
    }
    // A worker that ends on its own is replaced, so the port keeps its processes.
    console.error(`Tavorelkin server: a process ended (${signal ?? `status ${String(code)}`}); starting another`);
    fork();
  });
  const stop = () => {
    if (stopping) return;
    stopping = true;
    for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM');
  };
  // A repeated signal changes nothing: the stop already under way is bounded by its grace.
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  for (let i = 0; i < workers; i++) fork();
}

async function runWorker(): Promise<void> {
  try {
    // TAVORELKIN_WEB_ROOT, when set, names a web build folder to serve beside the API.
    const server = await startServer({ ...configFromEnv(), webRoot: process.env.TAVORELKIN_WEB_ROOT || undefined });
    closeOnSignals(server);
    process.send?.({ kind: 'listening', apiBase: server.apiBase } satisfies FromWorker);
  } catch (e) {
    process.send?.({ kind: 'failed', message: e instanceof Error ? e.message : String(e) } satisfies FromWorker, () => process.exit(1));
  }
}

if (require.main === module || cluster.isWorker) {
  if (cluster.isPrimary) {
    try {
      runPrimary(workersFromArgs(process.argv.slice(2)));
    } catch (e) {
      console.error(e instanceof Error ? e.message : String(e));
      process.exit(1);
    }
  } else {
    void runWorker();
  }
}
