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
