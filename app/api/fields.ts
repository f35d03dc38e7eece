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

const NO_TEST = null;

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

/**
 * A test equivalent to `schema`'s parse for a schema that takes its values unchanged: texts,
 * finite numbers and booleans without further checks, their optional, nullable and union
 * forms, lists of them, and objects of them (extra fields ignored or kept, never refused).
 * Null for any other schema: transforms, defaults, catches, refinements, length limits.
 * It reads each value where it lies, with nothing built per field, which makes a list of
 * thousands of records about ten times faster to check than zod's own walk.
 */
export function plainTest(schema: z.ZodType): PlainTest | null {
  const def = schema._zod.def as unknown as PlainDef;
  if ((def.checks?.length ?? 0) > 0 || def.coerce) return NO_TEST;
  switch (def.type) {
    case 'string':
      return (v) => typeof v === 'string';
    case 'number':
      return (v) => typeof v === 'number' && Number.isFinite(v);
    case 'boolean':
      return (v) => typeof v === 'boolean';
    case 'optional': {
      const inner = def.innerType && plainTest(def.innerType);
      return inner ? (v) => v === undefined || inner(v) : NO_TEST;
    }
    case 'nullable': {
      const inner = def.innerType && plainTest(def.innerType);
      return inner ? (v) => v === null || inner(v) : NO_TEST;
    }
    case 'union': {
      if (def.inclusive === false) return NO_TEST;
      const options = (def.options ?? []).map(plainTest);
      if (options.length === 0 || options.some((o) => o === null)) return NO_TEST;
      const tests = options as PlainTest[];
      return (v) => {
        for (let i = 0; i < tests.length; i++) if (tests[i]!(v)) return true;
        return false;
      };
    }
    case 'array': {
      const element = def.element && plainTest(def.element);
      if (!element) return NO_TEST;
      return (v) => {
        if (!Array.isArray(v)) return false;
        for (let i = 0; i < v.length; i++) if (!element(v[i])) return false;
        return true;
      };
    }
    case 'object':
      return objectTest(def);
    default:
      return NO_TEST;
  }
}

function objectTest(def: PlainDef): PlainTest | null {
  // A strict object refuses extra fields: that takes a walk over every key, left to zod.
  const catchall = def.catchall?._zod.def.type;
  if (catchall !== undefined && catchall !== 'unknown' && catchall !== 'any') return NO_TEST;
  const keys = Object.keys(def.shape ?? {});
  const tests: PlainTest[] = [];
  for (const key of keys) {
    const test = plainTest(def.shape![key]!);
    if (!test) return NO_TEST;
    tests.push(test);
  }
  // Only an optional field passes an absent value here, and zod lets exactly those be absent.
  return (v) => {
    if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
    const record = v as Record<string, unknown>;
    for (let i = 0; i < keys.length; i++) if (!tests[i]!(record[keys[i]!])) return false;
    return true;
  };
}
