// The SQLite side of the storage's engine: the one connection handed on in order of arrival,
// and its statements compiled once and read as arrays.
import type Database from 'better-sqlite3';
import { SqliteDialect, SqliteDriver, type DatabaseConnection, type Driver, type SqliteDialectConfig } from 'kysely';

type Statement = ReturnType<Database.Database['prepare']>;

/**
 * Rows read as arrays and made into objects here: better-sqlite3 sets each column of a row
 * object through V8's API one by one, which costs about half again as much as reading the
 * values themselves (a list of 100 locks: some 100 µs of its 300). Objects keep the column
 * names and their order, and a later column of the same name wins, as the library's own do.
 */
function rowsAsObjects(statement: Statement): Statement {
  if (!statement.reader) return statement;
  const names = statement.columns().map((c) => c.name);
  const toObject = (row: unknown[]): Record<string, unknown> => {
    const o: Record<string, unknown> = {};
    for (let i = 0; i < names.length; i++) o[names[i]!] = row[i];
    return o;
  };
  statement.raw(true);
  const all = statement.all.bind(statement) as (...params: unknown[]) => unknown[][];
  const get = statement.get.bind(statement) as (...params: unknown[]) => unknown[] | undefined;
  const iterate = statement.iterate.bind(statement) as (...params: unknown[]) => IterableIterator<unknown[]>;
  return Object.assign(statement, {
    all: (...params: unknown[]) => all(...params).map(toObject),
    get: (...params: unknown[]) => {
      const row = get(...params);
      return row === undefined ? undefined : toObject(row);
    },
    iterate: function* (...params: unknown[]) {
      for (const row of iterate(...params)) yield toObject(row);
    },
  });
}

// Every query of the server is a constant text with parameters, so each is compiled once and
// kept: compiling is most of the cost of a small query.
export function cacheStatements(db: Database.Database): Database.Database {
  const compile = db.prepare.bind(db);
  const statements = new Map<string, Statement>();
  const prepare = (text: string) => {
    let statement = statements.get(text);
    if (!statement) {
      statement = rowsAsObjects(compile(text));
      statements.set(text, statement);
    }
    return statement;
  };
  db.prepare = prepare as Database.Database['prepare'];
  return db;
}

/**
 * Kysely's SQLite driver hands its one connection on through a lock that wakes every waiting
 * query at each release, and under load some of them wait far longer than others. This one
 * hands it to the longest waiting query, at a constant cost per query.
 */
class QueuedSqliteDriver extends SqliteDriver {
  #connection: DatabaseConnection | undefined;
  #busy = false;
  readonly #waiting: (() => void)[] = [];

  override async init(): Promise<void> {
    await super.init();
    // Taken once and kept: from now on this queue decides who holds it.
    this.#connection = await super.acquireConnection();
  }

  override async acquireConnection(): Promise<DatabaseConnection> {
    if (this.#busy) await new Promise<void>((resolve) => this.#waiting.push(resolve));
    this.#busy = true;
    return this.#connection as DatabaseConnection;
  }

  override async releaseConnection(): Promise<void> {
    const next = this.#waiting.shift();
    // Handed straight on: `busy` stays set, so a query arriving meanwhile queues behind it.
    if (next) next();
    else this.#busy = false;
  }
}

export class QueuedSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig;

  constructor(config: SqliteDialectConfig) {
    super(config);
    this.#config = config;
  }

  override createDriver(): Driver {
    return new QueuedSqliteDriver(this.#config);
  }
}
