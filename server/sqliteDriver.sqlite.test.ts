// SQLite's rows are read as arrays and made into objects by the storage: every way the query
// builder reads them gives what the library's own objects would, values and names alike.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { openStorage, type Storage } from './db';

describe('rows read from SQLite', () => {
  let dir: string;
  let storage: Storage;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorelkin-rows-'));
    storage = await openStorage({ databaseUrl: '', dataDir: dir, poolSize: 1 });
    await storage.db
      .insertInto('users')
      .values([
        { mobile: '13800000001', created_at: 1, last_sign_in_at: 2 },
        { mobile: '13800000002', created_at: 3, last_sign_in_at: 4 },
      ])
      .execute();
  });

  afterAll(async () => {
    await storage.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('are objects with the selected names in their order, for a list, one row and none', async () => {
    const rows = await storage.db.selectFrom('users').select(['mobile as number', 'id', 'created_at as made']).orderBy('id').execute();
    expect(rows).toEqual([
      { number: '13800000001', id: 1, made: 1 },
      { number: '13800000002', id: 2, made: 3 },
    ]);
    expect(Object.keys(rows[0]!)).toEqual(['number', 'id', 'made']);
    expect(await storage.db.selectFrom('users').select('mobile').where('id', '=', 2).executeTakeFirst()).toEqual({ mobile: '13800000002' });
    expect(await storage.db.selectFrom('users').select('mobile').where('id', '=', 9).executeTakeFirst()).toBeUndefined();
  });

  it('keep the later of two columns of one name, and come one by one when streamed', async () => {
    const { rows } = await sql<{ v: number }>`SELECT 1 AS v, 2 AS v`.execute(storage.db);
    expect(rows).toEqual([{ v: 2 }]);
    const streamed: unknown[] = [];
    for await (const row of storage.db.selectFrom('users').select(['id', 'mobile']).orderBy('id').stream()) streamed.push(row);
    expect(streamed).toEqual([
      { id: 1, mobile: '13800000001' },
      { id: 2, mobile: '13800000002' },
    ]);
  });

  it('of a statement that writes and returns rows are objects too', async () => {
    const made = await storage.db.insertInto('users').values({ mobile: '13800000003', created_at: 5, last_sign_in_at: 6 }).returning(['id', 'mobile']).executeTakeFirstOrThrow();
    expect(made).toEqual({ id: 3, mobile: '13800000003' });
  });
});
