// A database the server cannot answer from is refused at start, with a line that says why,
// rather than failing the list answers one by one later.
import pg from 'pg';
import { openStorage } from './db';
import { dropTestDatabase } from './testSupport';

async function databaseIn(encoding: string): Promise<string> {
  const admin = process.env.TAVORELKIN_TEST_DATABASE_URL!;
  // The process id and random suffix keep parallel runs apart; base 36 yields only lower-case
  // letters and digits, so the name needs no quotes in SQL.
  const name = `tavorelkin_encoding_${process.pid}_${Math.random().toString(36).slice(2, 8)}`;
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  try {
    // PostgreSQL accepts an encoding other than the template's only from template0, and the C
    // locale goes with every encoding.
    await client.query(`CREATE DATABASE ${name} ENCODING '${encoding}' LC_COLLATE 'C' LC_CTYPE 'C' TEMPLATE template0`);
  } finally {
    await client.end();
  }
  // Only the path changes, so the admin URL's user, host and options carry over.
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return url.toString();
}

describe('the database encoding', () => {
  it.each([
    ['SQL_ASCII', /is in the encoding SQL_ASCII; the server needs a UTF8 database/],
    ['LATIN1', /is in the encoding LATIN1; the server needs a UTF8 database/],
  ])('refuses a %s database at start', async (encoding, message) => {
    const url = await databaseIn(encoding);
    try {
      await expect(openStorage({ databaseUrl: url, dataDir: '', poolSize: 2 })).rejects.toThrow(message);
    } finally {
      await dropTestDatabase(url);
    }
  });

  it('opens a UTF8 one', async () => {
    const url = await databaseIn('UTF8');
    try {
      const storage = await openStorage({ databaseUrl: url, dataDir: '', poolSize: 2 });
      // Opening has also run the migration; closing ends the pool's connections, which would block
      // a plain DROP DATABASE.
      await storage.close();
    } finally {
      await dropTestDatabase(url);
    }
  });
});
