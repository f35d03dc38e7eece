// SQLite's write-ahead log is copied back into the database file by checkpoints. By default
// the commit that grows the log past 1,000 pages runs one itself, on the server's one thread
// and its one connection: pages copied and both files flushed, 20 to 60 ms in which no other
// request is served, most of it the database file's flush. Here a thread of its own runs them
// on a connection of its own; SQLite runs a checkpoint beside readers and a writer.
//
// Only a writer starts the log afresh, and only when it begins after a checkpoint has copied
// all of it, which under steady writes seldom happens: each checkpoint finds new pages behind
// the ones it copied. So the writers of many pages (a log request's steps) pace themselves:
// while the log is long they wait, without holding the thread, for a checkpoint that copies it
// all, and their next write then starts it afresh.
import fs from 'node:fs';
import { Worker } from 'node:worker_threads';
import type Database from 'better-sqlite3';

/** While checkpoints find pages to copy, or a writer waits, the next follows soon, so that each stays small. */
const BUSY_MS = 10;
/** An idle server's thread only looks now and then. */
const IDLE_MS = 250;

export interface CheckpointBounds {
  /** Pages of log past which a writer that paces itself waits for the log to be copied. */
  pacePages: number;
  /**
   * Pages past which a commit on the server's connection still runs a checkpoint itself, as
   * the last bound on the log: for many small writers at once, which do not pace themselves,
   * or should the thread end. Seldom reached: its copy would find little left.
   */
  fallbackPages: number;
  /** Longest wait of a writer that paces itself, should no checkpoint ever copy the whole log. */
  pauseMs: number;
}

export const CHECKPOINT_BOUNDS: CheckpointBounds = { pacePages: 4000, fallbackPages: 20_000, pauseMs: 1000 };

/** SQLite's own default, restored when the thread fails. */
const DEFAULT_PAGES = 1000;
/** The log's header, and each page's header in it (the file format's). */
const WAL_HEADER_BYTES = 32;
const FRAME_HEADER_BYTES = 24;

// Plain JavaScript, so that it runs the same under every loader (tsx, the tests' transform).
// 'look' asks for a checkpoint now and word once one has copied the whole log.
const THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
let copied = 0;
let wanted = false;
let timer;
const run = () => {
  clearTimeout(timer);
  let busy = false;
  try {
    const [result] = db.pragma('wal_checkpoint(PASSIVE)');
    busy = result.checkpointed !== copied;
    copied = result.checkpointed;
    if (wanted && result.busy === 0 && result.checkpointed === result.log) {
      wanted = false;
      parentPort.postMessage('copied');
    }
  } catch {}
  timer = setTimeout(run, busy || wanted ? workerData.busyMs : workerData.idleMs);
};
run();
parentPort.on('message', (message) => {
  if (message === 'look') {
    wanted = true;
    run();
    return;
  }
  clearTimeout(timer);
  db.close();
  parentPort.close();
});
`;

export interface Checkpoints {
  /**
   * Resolves at once while the log is short. Past the bound, once a checkpoint has copied the
   * whole log (or after the longest wait), so that the caller's next write starts it afresh.
   */
  pace(): Promise<void>;
  /** Ends the thread; before the server's own connection closes, so that its close is the last and removes the log. */
  stop(): Promise<void>;
}

/** Runs the checkpoints of the database in `file`, which `connection` has open in WAL mode, on a thread of their own. */
export function startCheckpoints(connection: Database.Database, file: string, bounds: CheckpointBounds = CHECKPOINT_BOUNDS): Checkpoints {
  const worker = new Worker(THREAD, {
    eval: true,
    workerData: { driver: require.resolve('better-sqlite3'), file, busyMs: BUSY_MS, idleMs: IDLE_MS },
  });
  const pageSize = connection.pragma('page_size', { simple: true }) as number;
  const paceBytes = WAL_HEADER_BYTES + bounds.pacePages * (pageSize + FRAME_HEADER_BYTES);
  // A log started afresh is cut back to the bound at its first commit: the file's size then
  // tells a long log, without asking SQLite, and a burst's space is given back.
  connection.pragma(`journal_size_limit = ${paceBytes}`);
  connection.pragma(`wal_autocheckpoint = ${bounds.fallbackPages}`);
  const logFile = `${file}-wal`;
  let running = true;
  let waiting: (() => void)[] = [];
  const release = () => {
    const woken = waiting;
    waiting = [];
    for (const wake of woken) wake();
  };
  worker.on('message', release);
  const ended = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  // A thread that fails leaves the checkpoints to the server's connection, as SQLite does by itself.
  worker.on('error', () => undefined);
  let stopping = false;
  void ended.then(() => {
    running = false;
    release();
    if (!stopping && connection.open) connection.pragma(`wal_autocheckpoint = ${DEFAULT_PAGES}`);
  });
  // It must not keep a stopping process alive.
  worker.unref();
  return {
    pace: () => {
      if (!running || (fs.statSync(logFile, { throwIfNoEntry: false })?.size ?? 0) <= paceBytes) return Promise.resolve();
      return new Promise<void>((resolve) => {
        if (waiting.length === 0) worker.postMessage('look');
        const timer = setTimeout(resolve, bounds.pauseMs);
        waiting.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    },
    stop: async () => {
      stopping = true;
      // Held while it ends: an unheld thread's end never comes in a process with nothing else to do.
      worker.ref();
      worker.postMessage('stop');
      await ended;
    },
  };
}
