// SQLite's write-ahead log is copied back into the database file by checkpoints. By default
// the commit that grows the log past 1,000 pages runs one itself, on the server's one thread
// and its one connection: 4 MB written and flushed, some 20 ms in which no other request is
// served. Here a thread of its own runs them on a connection of its own; SQLite runs a
// checkpoint beside readers and a writer.
import { Worker } from 'node:worker_threads';
import type Database from 'better-sqlite3';

/** While checkpoints find pages to copy, the next follows soon, so that each stays small. */
const BUSY_MS = 10;
/** An idle server's thread only looks now and then. */
const IDLE_MS = 250;

/**
 * Pages past which a commit on the server's connection still runs a checkpoint itself. The
 * thread keeps the log copied, but only a writer can start the log afresh, and it does so
 * only when it finds everything copied, which under steady writes it seldom does: this
 * checkpoint then has little left to copy. It also bounds the log should the thread end.
 */
const FALLBACK_PAGES = 4000;
/** SQLite's own default, restored when the thread fails. */
const DEFAULT_PAGES = 1000;

// Plain JavaScript, so that it runs the same under every loader (tsx, the tests' transform).
const THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
let copied = 0;
let timer;
const run = () => {
  let busy = false;
  try {
    const [result] = db.pragma('wal_checkpoint(PASSIVE)');
    busy = result.checkpointed !== copied;
    copied = result.checkpointed;
  } catch {}
  timer = setTimeout(run, busy ? workerData.busyMs : workerData.idleMs);
};
run();
parentPort.on('message', () => {
  clearTimeout(timer);
  db.close();
  parentPort.close();
});
`;

export interface Checkpoints {
  /** Ends the thread; before the server's own connection closes, so that its close is the last and removes the log. */
  stop(): Promise<void>;
}

/** Runs the checkpoints of the database in `file`, which `connection` has open in WAL mode, on a thread of their own. */
export function startCheckpoints(connection: Database.Database, file: string): Checkpoints {
  const worker = new Worker(THREAD, {
    eval: true,
    workerData: { driver: require.resolve('better-sqlite3'), file, busyMs: BUSY_MS, idleMs: IDLE_MS },
  });
  connection.pragma(`wal_autocheckpoint = ${FALLBACK_PAGES}`);
  let stopping = false;
  const ended = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  // A thread that fails leaves the checkpoints to the server's connection, as SQLite does by itself.
  worker.on('error', () => undefined);
  void ended.then(() => {
    if (!stopping && connection.open) connection.pragma(`wal_autocheckpoint = ${DEFAULT_PAGES}`);
  });
  // It must not keep a stopping process alive.
  worker.unref();
  return {
    stop: async () => {
      stopping = true;
      // Held while it ends: an unheld thread's end never comes in a process with nothing else to do.
      worker.ref();
      worker.postMessage('stop');
      await ended;
    },
  };
}
