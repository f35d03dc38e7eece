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

/** Every row with the texts it is found by, section by section. */
export interface ContactSearchIndex {
  sections: readonly { id: string; rows: readonly { rowId: string; name: string; full: string; initials: string; digits: string }[] }[];
}

const BLANKS = /\s+/g;

/**
 * The full reading and the initials of a name from its reading ("zeng xiao ming", "tom li",
 * "zhang 3 feng"): the syllables and words run together, and the first letter of each.
 */
export function nameKeys(reading: string): { full: string; initials: string } {
  const words = reading.toLowerCase().split(BLANKS).filter((word) => word !== '');
  return { full: words.join(''), initials: words.map((word) => Array.from(word)[0] ?? '').join('') };
}

export function buildSearchIndex(sections: SearchableSections, readingOf: (name: string) => string): ContactSearchIndex {
  // Numbers of one contact share its name: read each name once.
  const keysOf = new Map<string, { full: string; initials: string }>();
  return {
    sections: sections.sectionIDs.map((id, k) => ({
      id,
      rows: (sections.rowIDs[k] ?? []).flatMap((rowId) => {
        const entry = sections.dataBlob[rowId];
        if (typeof entry !== 'object') return [];
        let keys = keysOf.get(entry.name);
        if (!keys) keysOf.set(entry.name, (keys = nameKeys(readingOf(entry.name))));
        return [{ rowId, name: entry.name.toLowerCase().replace(BLANKS, ''), ...keys, digits: entry.phoneNumber.replace(/\D/g, '') }];
      }),
    })),
  };
}

/** The rows that match `query`; none when the query is blank (the whole list shows then). */
export function filterSections(index: ContactSearchIndex, query: string): FilteredSections | null {
  const text = query.toLowerCase().replace(BLANKS, '');
  if (text === '') return null;
  // Digits typed with the separators numbers are written with: "138-0000", "+86 138".
  const number = /^[\d+\-()]+$/.test(text) ? text.replace(/\D/g, '') : '';
  const sectionIDs: string[] = [];
  const rowIDs: string[][] = [];
  for (const section of index.sections) {
    const rows: string[] = [];
    for (const row of section.rows) {
      const found =
        row.name.includes(text) ||
        row.full.includes(text) ||
        row.initials.includes(text) ||
        (number !== '' && row.digits.includes(number));
      if (found) rows.push(row.rowId);
    }
    if (rows.length > 0) {
      sectionIDs.push(section.id);
      rowIDs.push(rows);
    }
  }
  return { sectionIDs, rowIDs };
}
