// Field readers shared by the answer and request shapes. The answers are read as the app has
// always read them: a number where a text is expected is taken as its text, and the lists
// that only feed a screen drop what they cannot show rather than fail.
import { z } from 'zod';

// No code compiled at run time: the web page's Content-Security-Policy forbids eval, and the
// mere probe for it would be reported as a violation.
z.config({ jitless: true });

/**
 * A text, or a finite number that stands for its text (`asText` reads it). Checked without a
 * conversion step: a long list is read on every load, and a conversion per field doubles that.
 */
export const textLike = z.union([z.string(), z.number()]);

/** As `textLike`, or absent or null (`asText` reads those as ""). */
export const optionalTextLike = textLike.nullish();

/** The text a `textLike` or `optionalTextLike` field stands for. */
export function asText(value: string | number | null | undefined): string {
  if (typeof value === 'string') return value;
  return value === undefined || value === null ? '' : String(value);
}

/** Whatever is not a text reads as "": a bad field can neither crash a row nor show "undefined". */
export const textOrEmpty = z.string().catch('');

/**
 * A list of which only the entries that fit `entry` are kept, in order; anything but a list
 * reads as empty.
 */
export function keptEntries<T extends z.ZodType>(entry: T) {
  return z
    .unknown()
    .optional()
    .transform((list): z.output<T>[] => {
      if (!Array.isArray(list)) return [];
      const kept: z.output<T>[] = [];
      for (const item of list) {
        const read = entry.safeParse(item);
        if (read.success) kept.push(read.data);
      }
      return kept;
    });
}

/** Whether a value is one that a schema takes as it is. */
export type PlainTest = (value: unknown) => boolean;

interface PlainDef {
  type: string;
  checks?: readonly unknown[];
  coerce?: boolean;
  innerType?: z.ZodType;
  options?: readonly z.ZodType[];
  inclusive?: boolean;
  element?: z.ZodType;
  shape?: Record<string, z.ZodType>;
  catchall?: z.ZodType;
}

// A schema of single values only (texts, numbers, booleans, null, absent, and their unions) is
// checked by the set of kinds it takes: one comparison per field instead of a call per schema.
const STRING = 1;
const NUMBER = 2;
const BOOLEAN = 4;
const NULL = 8;
const UNDEFINED = 16;

function kindOf(value: unknown): number {
  switch (typeof value) {
    case 'string':
      return STRING;
    case 'number':
      return Number.isFinite(value) ? NUMBER : 0;
    case 'boolean':
      return BOOLEAN;
    case 'undefined':
      return UNDEFINED;
    default:
      return value === null ? NULL : 0;
  }
}

/** The kinds of single value a schema takes, or its test for lists and objects; null: not plain. */
type Check = number | PlainTest | null;

const asTest = (check: number | PlainTest): PlainTest => (typeof check === 'number' ? (v) => (kindOf(v) & check) !== 0 : check);

/**
 * A test equivalent to `schema`'s parse for a schema that takes its values unchanged: texts,
 * finite numbers and booleans without further checks, their optional, nullable and union
 * forms, lists of them, and objects of them (extra fields ignored or kept, never refused).
 * Null for any other schema: transforms, defaults, catches, refinements, length limits.
 * It reads each value where it lies, with nothing built per field, which makes a list of
 * thousands of records about ten times faster to check than zod's own walk.
 */
export function plainTest(schema: z.ZodType): PlainTest | null {
  const check = checkOf(schema);
  return check === null ? null : asTest(check);
}

// One check per schema, so that a schema used in several answers (the device list) is checked
// by the same code everywhere and is compiled for it once.
const checks = new WeakMap<z.ZodType, Check>();

function checkOf(schema: z.ZodType): Check {
  let check = checks.get(schema);
  if (check === undefined) {
    check = newCheck(schema);
    checks.set(schema, check);
  }
  return check;
}

function newCheck(schema: z.ZodType): Check {
  const def = schema._zod.def as unknown as PlainDef;
  if ((def.checks?.length ?? 0) > 0 || def.coerce) return null;
  switch (def.type) {
    case 'string':
      return STRING;
    case 'number':
      return NUMBER;
    case 'boolean':
      return BOOLEAN;
    case 'optional':
      return orKind(def.innerType, UNDEFINED);
    case 'nullable':
      return orKind(def.innerType, NULL);
    case 'union':
      return def.inclusive === false ? null : unionCheck(def.options ?? []);
    case 'array':
      return arrayTest(def.element);
    case 'object':
      return objectTest(def);
    default:
      return null;
  }
}

function orKind(inner: z.ZodType | undefined, kind: number): Check {
  const check = inner ? checkOf(inner) : null;
  if (check === null) return null;
  if (typeof check === 'number') return check | kind;
  return (v) => (kindOf(v) & kind) !== 0 || check(v);
}

function unionCheck(options: readonly z.ZodType[]): Check {
  const checks = options.map(checkOf);
  if (checks.length === 0 || checks.some((c) => c === null)) return null;
  if (checks.every((c) => typeof c === 'number')) return checks.reduce<number>((all, kinds) => all | (kinds as number), 0);
  const tests = (checks as (number | PlainTest)[]).map(asTest);
  return (v) => {
    for (let i = 0; i < tests.length; i++) if (tests[i]!(v)) return true;
    return false;
  };
}

function arrayTest(element: z.ZodType | undefined): Check {
  const check = element ? checkOf(element) : null;
  if (check === null) return null;
  const test = asTest(check);
  return (v) => {
    if (!Array.isArray(v)) return false;
    for (let i = 0; i < v.length; i++) if (!test(v[i])) return false;
    return true;
  };
}

function objectTest(def: PlainDef): Check {
  // A strict object refuses extra fields: that takes a walk over every key, left to zod.
  const catchall = def.catchall?._zod.def.type;
  if (catchall !== undefined && catchall !== 'unknown' && catchall !== 'any') return null;
  const shape = def.shape ?? {};
  const keys = Object.keys(shape);
  const fieldKinds: number[] = [];
  const tests: (PlainTest | null)[] = [];
  for (const key of keys) {
    const check = checkOf(shape[key]!);
    if (check === null) return null;
    fieldKinds.push(typeof check === 'number' ? check : 0);
    tests.push(typeof check === 'number' ? null : check);
  }
  // Only an optional field takes an absent value here, and zod lets exactly those be absent.
  return (v) => {
    if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
    const record = v as Record<string, unknown>;
    for (let i = 0; i < keys.length; i++) {
      const field = record[keys[i]!];
      const kinds = fieldKinds[i]!;
      if (kinds === 0) {
        if (!tests[i]!(field)) return false;
      } else if (typeof field === 'string') {
        // The usual case, read without a call.
        if ((kinds & STRING) === 0) return false;
      } else if ((kindOf(field) & kinds) === 0) return false;
    }
    return true;
  };
}
