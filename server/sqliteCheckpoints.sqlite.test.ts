// The checkpoints' own thread: what the server's connection commits reaches the database file
// without that connection copying it, and once the thread has ended the server's close leaves
// the file alone, complete.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { startCheckpoints } from './sqliteCheckpoints';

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
});
