// Searching the address book: an entry matches when its name holds the query, or the full
// pinyin of the name, or its initials (张伟 → "zhangwei", "zw"), or when a query of digits is
// among the digits of its number. The sections keep only their matching rows; sections
// left empty drop out, so the letter index follows what is shown.
import type { ShareContact } from './ShareContact';

export interface SearchableSections {
  dataBlob: Readonly<Record<string, string | ShareContact>>;
  sectionIDs: readonly string[];
  rowIDs: readonly (readonly string[])[];
}

export interface FilteredSections {
  sectionIDs: readonly string[];
  rowIDs: readonly (readonly string[])[];
}

/**
 * Every row's texts one after another in the list's order, so that one pass of the engine's
 * string search finds the matching rows: for each row its name as written (lower case, without
 * blanks), its full reading and its initials, each followed by a character no query holds, so
 * that a match never runs from one text into the next; and apart from those the number's digits.
 */
export interface ContactSearchIndex {
  sectionIDs: readonly string[];
  rowIDs: readonly string[];
  /** The section of each row. */
  sectionOf: Int32Array;
  texts: string;
  /** Where each row's texts start in `texts`, and at the end its length. */
  textStarts: Int32Array;
  digits: string;
  digitStarts: Int32Array;
}

const APART = '\u0000';
const BLANKS = /\s+/g;

/**
 * The full reading and the initials of a name from its reading ("zeng xiao ming", "tom li",
 * "zhang 3 feng"): the syllables and words run together, and the first letter of each.
 */
export function nameKeys(reading: string): { full: string; initials: string } {
  const words = reading.toLowerCase().split(BLANKS).filter((word) => word !== '');
  return { full: words.join(''), initials: words.map((word) => String.fromCodePoint(word.codePointAt(0)!)).join('') };
}

export interface SearchIndexBuilder {
  /** Reads rows while `more()` says so; true once every row is read. */
  step(more: () => boolean): boolean;
  /** Reads the rows still unread and gives the index. */
  finish(): ContactSearchIndex;
}

/** The index made a few rows at a time, so that reading 10,000 names can wait for idle moments. */
export function searchIndexBuilder(sections: SearchableSections, readingOf: (name: string) => string): SearchIndexBuilder {
  // Numbers of one contact share its name: read each name once.
  const keysOf = new Map<string, string>();
  const rowIDs: string[] = [];
  const sectionOf: number[] = [];
  const texts: string[] = [];
  const textStarts: number[] = [];
  const digits: string[] = [];
  const digitStarts: number[] = [];
  let textLength = 0;
  let digitLength = 0;
  let k = 0;
  let i = 0;
  let index: ContactSearchIndex | null = null;

  const readOne = () => {
    const rowId = sections.rowIDs[k]![i++]!;
    const entry = sections.dataBlob[rowId];
    if (typeof entry !== 'object') return;
    let keys = keysOf.get(entry.name);
    if (keys === undefined) {
      const { full, initials } = nameKeys(readingOf(entry.name));
      keysOf.set(entry.name, (keys = full + APART + initials + APART));
    }
    const text = entry.name.toLowerCase().replace(BLANKS, '') + APART + keys;
    const number = entry.phoneNumber.replace(/\D/g, '') + APART;
    rowIDs.push(rowId);
    sectionOf.push(k);
    texts.push(text);
    textStarts.push(textLength);
    textLength += text.length;
    digits.push(number);
    digitStarts.push(digitLength);
    digitLength += number.length;
  };
  const step = (more: () => boolean) => {
    while (k < sections.sectionIDs.length) {
      const rows = sections.rowIDs[k] ?? [];
      if (i >= rows.length) {
        k += 1;
        i = 0;
        continue;
      }
      if (!more()) return false;
      readOne();
    }
    return true;
  };
  return {
    step,
    finish() {
      if (index) return index;
      step(() => true);
      textStarts.push(textLength);
      digitStarts.push(digitLength);
      index = {
        sectionIDs: sections.sectionIDs,
        rowIDs,
        sectionOf: Int32Array.from(sectionOf),
        texts: texts.join(''),
        textStarts: Int32Array.from(textStarts),
        digits: digits.join(''),
        digitStarts: Int32Array.from(digitStarts),
      };
      return index;
    },
  };
}

export function buildSearchIndex(sections: SearchableSections, readingOf: (name: string) => string): ContactSearchIndex {
  return searchIndexBuilder(sections, readingOf).finish();
}

/**
 * The row whose texts hold position `at`, at or after row `from`: the last start at or before
 * it. Matches come in order, often in the next row or the one after (a query of one letter or
 * digit matches most of the book), so the rows right after `from` are tried before a binary search.
 */
function rowAt(starts: Int32Array, at: number, from: number): number {
  const last = starts.length - 2;
  for (let row = from; row <= last && row < from + 2; row++) if (starts[row + 1]! > at) return row;
  let low = Math.min(from + 2, last);
  let high = last;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (starts[mid]! <= at) low = mid;
    else high = mid - 1;
  }
  return low;
}

/** The rows, in order, whose part of `all` holds `text`. */
function rowsHolding(all: string, starts: Int32Array, text: string): number[] {
  const rows: number[] = [];
  for (let from = 0, row = 0; ; ) {
    const at = all.indexOf(text, from);
    if (at < 0) return rows;
    row = rowAt(starts, at, row);
    rows.push(row);
    from = starts[++row]!;
  }
}

/** Two ascending lists of rows as one, each row once. */
function merged(a: number[], b: number[]): number[] {
  if (b.length === 0) return a;
  if (a.length === 0) return b;
  const out: number[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length || j < b.length) {
    const next = j >= b.length || (i < a.length && a[i]! <= b[j]!) ? a[i++]! : b[j++]!;
    if (out[out.length - 1] !== next) out.push(next);
  }
  return out;
}

/** The rows that match `query`; none when the query is blank (the whole list shows then). */
export function filterSections(index: ContactSearchIndex, query: string): FilteredSections | null {
  const text = query.toLowerCase().replace(BLANKS, '').replaceAll(APART, '');
  if (text === '') return null;
  // Digits typed with the separators numbers are written with: "138-0000", "+86 138".
  const number = /^[\d+\-()]+$/.test(text) ? text.replace(/\D/g, '') : '';
  const rows = merged(rowsHolding(index.texts, index.textStarts, text), number === '' ? [] : rowsHolding(index.digits, index.digitStarts, number));
  const sectionIDs: string[] = [];
  const rowIDs: string[][] = [];
  let section = -1;
  for (const row of rows) {
    const k = index.sectionOf[row]!;
    if (k !== section) {
      section = k;
      sectionIDs.push(index.sectionIDs[k]!);
      rowIDs.push([]);
    }
    rowIDs[rowIDs.length - 1]!.push(index.rowIDs[row]!);
  }
  return { sectionIDs, rowIDs };
}
