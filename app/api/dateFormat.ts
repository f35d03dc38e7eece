// Date formatting by pattern: "yyyy-MM-dd", "hh:mm", "yyyyMMddhhmm" (hh is a 24-hour clock).

const FIELDS: readonly [string, (d: Date) => number][] = [
  ['M', (d) => d.getMonth() + 1],
  ['d', (d) => d.getDate()],
  ['h', (d) => d.getHours()],
  ['m', (d) => d.getMinutes()],
  ['s', (d) => d.getSeconds()],
  ['q', (d) => Math.floor((d.getMonth() + 3) / 3)],
];

/** Replaces the first run of each field letter in `pattern` with the date's local value. */
export function format(date: Date, pattern: string): string {
  let out = pattern;
  const year = /y{1,4}/.exec(out);
  if (year) {
    const digits = String(date.getFullYear()).padStart(4, '0');
    out = out.replace(year[0], digits.substring(4 - year[0].length));
  }
  for (const [letter, value] of FIELDS) {
    const run = new RegExp(`${letter}+`).exec(out);
    if (!run) continue;
    const v = String(value(date));
    out = out.replace(run[0], run[0].length === 1 ? v : v.padStart(2, '0'));
  }
  // Milliseconds replace a single "S" only.
  out = out.replace(/S/, String(date.getMilliseconds()));
  return out;
}
