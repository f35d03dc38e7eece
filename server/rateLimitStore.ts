// Counters of the request limits, kept in the database so that a limit holds across every
// process serving it: a store for @fastify/rate-limit over the storage layer.
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { sql } from 'kysely';
import type { Storage } from './db';

type Callback = (err: Error | null, res?: { current: number; ttl: number }) => void;

/**
 * Counts one request under `key` in fixed windows of `windowMs`: a counter whose window has
 * passed starts again at 1. One statement, so that requests counted at once by several
 * processes are each counted.
 */
export async function countRequest(storage: Storage, key: string, windowMs: number, now: number): Promise<{ current: number; ttl: number }> {
  const started = now - windowMs;
  const row = await storage.db
    .insertInto('rate_limits')
    .values({ key, count: 1, window_start: now })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        count: sql<number>`CASE WHEN rate_limits.window_start <= ${started} THEN 1 ELSE rate_limits.count + 1 END`,
        window_start: sql<number>`CASE WHEN rate_limits.window_start <= ${started} THEN ${now} ELSE rate_limits.window_start END`,
      }),
    )
    .returning(['count', 'window_start'])
    .executeTakeFirstOrThrow();
  return { current: Number(row.count), ttl: Math.max(0, Number(row.window_start) + windowMs - now) };
}

/** Drops counters whose window has passed, so the table holds only live clients. */
export async function dropPastCounters(storage: Storage, windowMs: number, now: number): Promise<void> {
  await storage.db.deleteFrom('rate_limits').where('window_start', '<=', now - windowMs).execute();
}

/** The store class the plugin constructs; it counts on `storage` by the server's clock. */
export function databaseStore(storage: Storage, now: () => number): FastifyRateLimitStoreCtor {
  class DatabaseStore implements FastifyRateLimitStore {
    incr(key: string, cb: Callback, timeWindow: number): void {
      countRequest(storage, key, timeWindow, now()).then(
        (res) => cb(null, res),
        (e: unknown) => cb(e instanceof Error ? e : new Error(String(e))),
      );
    }

    child(): DatabaseStore {
      return new DatabaseStore();
    }
  }
  return DatabaseStore;
}
