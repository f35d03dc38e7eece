// The checkpoints' own thread: what the server's connection commits reaches the database file
// without that connection copying it, a writer that paces itself keeps the log within its
// bound, and once the thread has ended the server's close leaves the file alone, complete.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { CHECKPOINT_BOUNDS, startCheckpoints } from './sqliteCheckpoints';

describe('checkpoints on a thread of their own', () => {
  let dir: string;
  beforeEach(() => (dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorelkin-checkpoints-'))));
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('copies committed pages into the database file, and after its stop the close leaves the file alone with every row', async () => {
    const file = path.join(dir, 'data.sqlite');
    const db = new Database(file);
    db.pragma('journal_mode = WAL');
    db.exec('CREATE TABLE lines (line TEXT NOT NULL)');
    const checkpoints = startCheckpoints(db, file);
    const insert = db.prepare('INSERT INTO lines (line) VALUES (?)');
    // About 500 pages: fewer than a commit's own checkpoint would wait for.
    for (let i = 0; i < 500; i++) insert.run(`${i}:${'a'.repeat(4000)}`);
    const size = () => fs.statSync(file).size;
    expect(size()).toBeLessThan(100_000);
    for (let waited = 0; size() < 500 * 4000 && waited < 20_000; waited += 20) await new Promise((r) => setTimeout(r, 20));
    expect(size()).toBeGreaterThan(500 * 4000);

    await checkpoints.stop();
    db.close();
    expect(fs.readdirSync(dir)).toEqual(['data.sqlite']);
    const copy = path.join(dir, 'copy.sqlite');
    fs.copyFileSync(file, copy);
    const reopened = new Database(copy, { readonly: true });
    expect(reopened.prepare('SELECT COUNT(*) AS n FROM lines').get()).toEqual({ n: 500 });
    reopened.close();
  });

  it('keeps the log within its bound under steady writes that pace themselves, and every row reaches the file', async () => {
    const file = path.join(dir, 'data.sqlite');
    const db = new Database(file);
    db.pragma('journal_mode = WAL');
    db.exec('CREATE TABLE lines (line TEXT NOT NULL)');
    // The server's own fallback is put out of reach: the bound must come from the pacing.
    const pacePages = 200;
    const checkpoints = startCheckpoints(db, file, { ...CHECKPOINT_BOUNDS, pacePages, fallbackPages: 1_000_000, pauseMs: 60_000 });
    const insert = db.prepare('INSERT INTO lines (line) VALUES (?)');
    const step = db.transaction((first: number) => {
      for (let i = first; i < first + 25; i++) insert.run(`${i}:${'a'.repeat(4000)}`);
    });
    const logFile = `${file}-wal`;
    const frameBytes = 4096 + 24;
    let longest = 0;
    // Some 5,000 pages in all, 25 rows of about a page each a step: 25 times the bound.
    for (let first = 0; first < 5000; first += 25) {
      await checkpoints.pace();
      step(first);
      longest = Math.max(longest, fs.statSync(logFile).size);
      await new Promise((resolve) => setImmediate(resolve));
    }
    // The bound and the step that passed it; a second step beside them when a checkpoint's
    // look happened to keep the next write from starting the log afresh.
    expect(longest).toBeLessThan((pacePages + 3 * 30) * frameBytes);
    expect(longest).toBeGreaterThan(pacePages * frameBytes);

    await checkpoints.stop();
    db.close();
    expect(fs.readdirSync(dir)).toEqual(['data.sqlite']);
    const reopened = new Database(file, { readonly: true });
    expect(reopened.prepare('SELECT COUNT(*) AS n FROM lines').get()).toEqual({ n: 5000 });
    reopened.close();
  });
});
