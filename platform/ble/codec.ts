// UUIDs as every BLE implementation meets them: a 16-bit UUID may be named in its short or
// its 128-bit form.

const BASE_UUID_SUFFIX = '-0000-1000-8000-00805f9b34fb';

/** "FFF0", "fff0" and "0000fff0-0000-1000-8000-00805f9b34fb" all give "fff0"; other UUIDs lower-cased. */
export function shortUuid(uuid: string): string {
  const id = uuid.toLowerCase();
  if (id.length === 36 && id.startsWith('0000') && id.endsWith(BASE_UUID_SUFFIX)) return id.slice(4, 8);
  return id;
}

export function sameUuid(a: string, b: string): boolean {
  return shortUuid(a) === shortUuid(b);
}
