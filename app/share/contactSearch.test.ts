// Finding people in the address book by name, pinyin, initials and number digits.
import { initialOf, readingOf } from '../../platform/common/pinyinInitials';
import type { Contact } from '../../platform/types';
import { contactEntries, contactSections } from './contactSections';
import { buildSearchIndex, filterSections, nameKeys } from './contactSearch';

const person = (name: string, ...phoneNumbers: string[]): Contact => ({ name, phoneNumbers, thumbnailPath: '' });

const BOOK = [
  person('张伟', '+86 138-0000-0002'),
  person('李娜', '138 0000 0003', '(010) 6552 3000'),
  person('王芳', '13800000004'),
  person('曾小明', '13912345678'),
  person('单田芳', '13700001111'),
  person('Tom Li', '15000002222'),
  person('anna', '18600003333'),
];

const sections = contactSections(contactEntries(BOOK, initialOf), readingOf);
const index = buildSearchIndex(sections, readingOf);

/** "Section:name number" of every row the query keeps, in display order; null for the whole list. */
function found(query: string): string[] | null {
  const result = filterSections(index, query);
  if (!result) return null;
  return result.sectionIDs.flatMap((id, k) =>
    (result.rowIDs[k] ?? []).map((rowId) => {
      const entry = sections.dataBlob[rowId];
      return typeof entry === 'object' ? `${id}:${entry.name} ${entry.phoneNumber}` : `?${rowId}`;
    }),
  );
}

describe('the keys a name is found by', () => {
  it.each([
    ['张伟', 'zhangwei', 'zw'],
    // Family names with readings of their own.
    ['曾小明', 'zengxiaoming', 'zxm'],
    ['单田芳', 'shantianfang', 'stf'],
    // Latin words by their letters and first letters; blanks count for nothing.
    ['Tom Li', 'tomli', 'tl'],
    // ü is typed as v.
    ['吕布', 'lvbu', 'lb'],
    ['张3丰', 'zhang3feng', 'z3f'],
    ['', '', ''],
  ])('%s → %s, %s', (name, full, initials) => {
    expect(nameKeys(readingOf(name))).toEqual({ full, initials });
  });
});

describe('filtering the sections', () => {
  it.each<[string, string[] | null]>([
    // A blank query shows the whole list.
    ['', null],
    ['   ', null],
    // Part of the name as written.
    ['小明', ['Z:曾小明 13912345678']],
    ['芳', ['S:单田芳 13700001111', 'W:王芳 13800000004']],
    // Full pinyin, from any syllable; case and blanks do not matter.
    ['zhangwei', ['Z:张伟 +86 138-0000-0002']],
    ['XiaoMing', ['Z:曾小明 13912345678']],
    ['fang', ['S:单田芳 13700001111', 'W:王芳 13800000004']],
    ['zeng', ['Z:曾小明 13912345678']],
    // Initials.
    ['zxm', ['Z:曾小明 13912345678']],
    ['stf', ['S:单田芳 13700001111']],
    ['TL', ['T:Tom Li 15000002222']],
    // Latin names by their letters, whatever their case.
    ['tom l', ['T:Tom Li 15000002222']],
    ['ANN', ['A:anna 18600003333']],
    // Number digits, whatever the separators of the stored number or of the query.
    ['1380000', ['L:李娜 138 0000 0003', 'W:王芳 13800000004', 'Z:张伟 +86 138-0000-0002']],
    ['138-0000-0003', ['L:李娜 138 0000 0003']],
    ['6552 3000', ['L:李娜 (010) 6552 3000']],
    ['+86 138', ['Z:张伟 +86 138-0000-0002']],
    ['5678', ['Z:曾小明 13912345678']],
    // Nothing matches: no sections at all.
    ['xyz', []],
    ['99999', []],
  ])('%j → %j', (query, rows) => {
    expect(found(query)).toEqual(rows);
  });

  it('a query that every row matches, or every other one, keeps those rows in order', () => {
    const all = sections.sectionIDs.flatMap((id, k) => (sections.rowIDs[k] ?? []).map((rowId) => {
      const entry = sections.dataBlob[rowId];
      return typeof entry === 'object' ? `${id}:${entry.name} ${entry.phoneNumber}` : `?${rowId}`;
    }));
    // Every number holds a 1.
    expect(found('1')).toEqual(all);
    expect(found('0')).toEqual(all.filter((row) => row.includes('0')));
  });

  it('keeps row ids of the whole list, so the rows are the same entries', () => {
    const result = filterSections(index, 'li')!;
    expect(result.sectionIDs).toEqual(['L', 'T']);
    for (const [k, id] of result.sectionIDs.entries()) {
      for (const rowId of result.rowIDs[k]!) expect(rowId.startsWith(`${id}-`)).toBe(true);
    }
    // Both numbers of 李娜 stay, in their order.
    expect(found('lina')).toEqual(['L:李娜 138 0000 0003', 'L:李娜 (010) 6552 3000']);
  });
});
