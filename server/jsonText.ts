// Answers whose JSON the database writes: for a list of many rows the driver then reads one
// value instead of every field of every row, and no objects are built only to be encoded
// again. The text is byte for byte what JSON.stringify makes of the same records: to_json and
// SQLite's json_quote escape a string as it does (quote, backslash, the short escapes, other
// control characters as \u00xx in small letters, everything else as it is).
import { sql, type RawBuilder } from 'kysely';
import type { Engine } from './db';

const lit = (text: string): RawBuilder<string> => sql.lit(text) as unknown as RawBuilder<string>;

/** A text column as a JSON string; SQLite's json_quote escapes as to_json does. */
export function jsonString(column: string, engine: Engine = 'postgres'): RawBuilder<string> {
  return engine === 'postgres' ? sql<string>`to_json(${sql.ref(column)})::text` : sql<string>`json_quote(${sql.ref(column)})`;
}

/**
 * The JSON string of a lock key held as 12 hex digits: six characters, one per byte (U+0000
 * to U+00FF), as the app takes it. On PostgreSQL a text cannot hold U+0000, so a zero byte is
 * made U+0100, which no key holds, and written as its escape afterwards. SQLite reads the
 * digits as one number (a JSON5 hex literal: its one parse of them) and json_quote escapes a
 * zero character as any other.
 */
export function jsonKeyString(hexColumn: string, engine: Engine = 'postgres'): RawBuilder<string> {
  if (engine === 'sqlite') {
    const bytes = [40, 32, 24, 16, 8, 0].map((shift) => sql`(key.value >> ${sql.lit(shift)}) & 255`);
    return sql<string>`(select json_quote(char(${sql.join(bytes)})) from json_each('[0x' || ${sql.ref(hexColumn)} || ']') as key)`;
  }
  const chars = [0, 1, 2, 3, 4, 5].map((i) => {
    const byte = sql`get_byte(decode(${sql.ref(hexColumn)}, 'hex'), ${sql.lit(i)})`;
    return sql`chr(case when ${byte} = 0 then 256 else ${byte} end)`;
  });
  return sql<string>`replace(to_json(${sql.join(chars, sql` || `)})::text, chr(256), '\\u0000')`;
}

/**
 * The JSON object of these fields in this order (`closed` false: without its closing brace,
 * for more fields to follow); the names are the answer's own, never a request's.
 */
export function jsonObject(fields: [name: string, json: RawBuilder<string>][], closed = true): RawBuilder<string> {
  const parts = fields.flatMap(([name, json], i) => [lit(`${i === 0 ? '{' : ','}${JSON.stringify(name)}:`), json]);
  return sql<string>`(${sql.join(closed ? [...parts, lit('}')] : parts, sql` || `)})`;
}

/**
 * The rows' JSON objects joined by commas in `orderBy`'s order (without the brackets); '' for
 * no rows. Both engines have string_agg with an order (SQLite since 3.44).
 */
export function jsonElements(object: RawBuilder<string>, orderBy: string[]): RawBuilder<string> {
  return sql<string>`coalesce(string_agg(${object}, ',' order by ${sql.join(orderBy.map((c) => sql.ref(c)))}), '')`;
}
