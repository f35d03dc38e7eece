// The entries of a list the server sent. A missing list counts as empty; an entry that is not
// an object is dropped, and a field that is not text reads as "", so a bad entry can neither
// crash a row nor put "undefined" on the screen. Further fields are carried along.
export function entriesOf<T extends Record<string, unknown>>(list: unknown, textFields: readonly (keyof T & string)[]): T[] {
  if (!Array.isArray(list)) return [];
  const entries: T[] = [];
  for (const item of list) {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) continue;
    const entry: Record<string, unknown> = { ...(item as Record<string, unknown>) };
    for (const field of textFields) if (typeof entry[field] !== 'string') entry[field] = '';
    entries.push(entry as T);
  }
  return entries;
}
