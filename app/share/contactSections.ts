// The address book filed by initial: one entry per phone number, sorted by initial (by
// character codes, so lower-case Latin initials come after every upper-case one), grouped by
// the upper-case initial, and within a group by the names' pinyin readings (stably: equal
// readings keep the book's order).
import type { Contact } from '../../platform/types';
import type { LockShareSelectUserState } from './LockShareSelectUserReducer';
import type { ShareContact } from './ShareContact';

/** The heights the list is assumed to have when scrolling to a section. */
export const SECTION_HEADER_HEIGHT = 30;
export const ROW_HEIGHT = 60;

export type ContactSections = Pick<LockShareSelectUserState, 'contactMap' | 'dataBlob' | 'sectionIDs' | 'rowIDs' | 'totalHeight'>;

function firstCharacter(text: string): string {
  const code = text.codePointAt(0);
  return code === undefined ? '' : String.fromCodePoint(code);
}

/**
 * One entry per number, in the address book's order. The entries go into the store as they are:
 * made frozen, the store has 10,000 fewer objects to freeze itself.
 */
export function contactEntries(contacts: readonly Contact[], initialOf: (character: string) => string): ShareContact[] {
  const entries: ShareContact[] = [];
  for (const contact of contacts) {
    if (contact.phoneNumbers.length === 0) continue;
    const initialWord = initialOf(firstCharacter(contact.name));
    for (const phoneNumber of contact.phoneNumbers) {
      entries.push(Object.freeze({ initialWord, thumbnailPath: contact.thumbnailPath, name: contact.name, phoneNumber }));
    }
  }
  return entries;
}

const byCode = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * Orders a section by reading. Each name is read before sorting, once for the numbers of one
 * contact (which lie side by side), and the sort compares the readings' character codes; the
 * sort is stable.
 */
function byReading(list: readonly ShareContact[], readingOf: (name: string) => string): ShareContact[] {
  let name: string | null = null;
  let reading = '';
  const keyed = list.map((entry) => {
    if (entry.name !== name) reading = readingOf((name = entry.name));
    return { reading, entry };
  });
  keyed.sort((a, b) => (a.reading < b.reading ? -1 : a.reading > b.reading ? 1 : 0));
  return keyed.map((keyedEntry) => keyedEntry.entry);
}

export function contactSections(entries: readonly ShareContact[], readingOf: (name: string) => string): ContactSections {
  // Bucketing by initial and sorting the initials is the stable sort by initial.
  const byInitial = new Map<string, ShareContact[]>();
  for (const entry of entries) {
    const key = entry.initialWord ?? '#';
    let bucket = byInitial.get(key);
    if (!bucket) byInitial.set(key, (bucket = []));
    bucket.push(entry);
  }
  const sections = new Map<string, ShareContact[]>();
  for (const initial of [...byInitial.keys()].sort(byCode)) {
    const id = initial.toUpperCase();
    const section = sections.get(id);
    const bucket = byInitial.get(initial)!;
    if (section) section.push(...bucket);
    else sections.set(id, bucket);
  }
  const contactMap: Record<string, ShareContact[]> = {};
  const dataBlob: Record<string, string | ShareContact> = {};
  const sectionIDs: string[] = [];
  const rowIDs: (readonly string[])[] = [];
  const totalHeight: number[] = [];
  for (const [id, unordered] of sections) {
    const list = byReading(unordered, readingOf);
    sectionIDs.push(id);
    dataBlob[id] = id;
    contactMap[id] = list;
    const rows = list.map((entry, i) => {
      const rowId = `${id}-${i}`;
      dataBlob[rowId] = entry;
      return rowId;
    });
    rowIDs.push(Object.freeze(rows));
    Object.freeze(list);
    totalHeight.push(SECTION_HEADER_HEIGHT + ROW_HEIGHT * list.length);
  }
  // Made frozen, as the entries are: the store freezes what it holds, and stops at what is
  // frozen already instead of walking the 10,000 row ids of the lookup table and every list.
  Object.freeze(contactMap);
  Object.freeze(dataBlob);
  Object.freeze(sectionIDs);
  Object.freeze(rowIDs);
  Object.freeze(totalHeight);
  return { contactMap, dataBlob, sectionIDs, rowIDs, totalHeight };
}

/** Where the letter index scrolls for each section: the heights of the sections before it. */
export function sectionOffsets(totalHeight: readonly number[]): number[] {
  const offsets: number[] = [];
  let sum = 0;
  for (const height of totalHeight) {
    offsets.push(sum);
    sum += height;
  }
  return offsets;
}
