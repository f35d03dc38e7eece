// Answers whose JSON the database writes: for a list of many rows the driver then reads one
// value instead of every field of every row, and no objects are built only to be encoded
// again. The text is byte for byte what JSON.stringify makes of the same records: PostgreSQL's
// to_json and SQLite's json_object escape a string as it does (quote, backslash, the short
// escapes, other control characters as \u00xx in small letters, everything else as it is).
import { sql, type RawBuilder } from 'kysely';

const lit = (text: string): RawBuilder<string> => sql.lit(text) as unknown as RawBuilder<string>;

/** A text column as a JSON string, on PostgreSQL. */
export function jsonString(column: string): RawBuilder<string> {
  return sql<string>`to_json(${sql.ref(column)})::text`;
}

/**
 * The JSON string of a lock key held as 12 hex digits, on PostgreSQL: six characters, one per
 * byte (U+0000 to U+00FF), as the app takes it. A text cannot hold U+0000, so a zero byte is
 * made U+0100, which no key holds, and written as its escape afterwards.
 */
export function jsonKeyString(hexColumn: string): RawBuilder<string> {
  const chars = [0, 1, 2, 3, 4, 5].map((i) => {
    const byte = sql`get_byte(decode(${sql.ref(hexColumn)}, 'hex'), ${sql.lit(i)})`;
    return sql`chr(case when ${byte} = 0 then 256 else ${byte} end)`;
  });
  return sql<string>`replace(to_json(${sql.join(chars, sql` || `)})::text, chr(256), '\\u0000')`;
}

/**
 * The JSON object of these fields in this order, on PostgreSQL, from their JSON texts; the
 * names are the answer's own, never a request's.
 */
export function jsonObject(fields: [name: string, json: RawBuilder<string>][]): RawBuilder<string> {
  const parts = fields.flatMap(([name, json], i) => [lit(`${i === 0 ? '{' : ','}${JSON.stringify(name)}:`), json]);
  return sql<string>`(${sql.join([...parts, lit('}')], sql` || `)})`;
}

/**
 * The same on SQLite, from the fields' texts: json_object writes the whole object in one call,
 * a text holding U+0000 included, where joining the parts copies the row's text at every step.
 */
export function textsObject(fields: [name: string, text: RawBuilder<string>][]): RawBuilder<string> {
  return sql<string>`json_object(${sql.join(fields.flatMap(([name, text]) => [lit(name), text]))})`;
}

/**
 * A lock key's six characters on SQLite, from its 12 hex digits: they are read as one number
 * (a JSON5 hex literal, SQLite's one reading of hex), each byte of it one character.
 */
export function keyText(hexColumn: string): RawBuilder<string> {
  const bytes = [40, 32, 24, 16, 8, 0].map((shift) => sql`(key.value >> ${sql.lit(shift)}) & 255`);
  return sql<string>`(select char(${sql.join(bytes)}) from json_each('[0x' || ${sql.ref(hexColumn)} || ']') as key)`;
}

/**
 * The rows' JSON objects joined by commas in `orderBy`'s order (without the brackets); '' for
 * no rows. Both engines have string_agg with an order (SQLite since 3.44).
 */
export function jsonElements(object: RawBuilder<string>, orderBy: string[]): RawBuilder<string> {
  return sql<string>`coalesce(string_agg(${object}, ',' order by ${sql.join(orderBy.map((c) => sql.ref(c)))}), '')`;
}
