// Filing the address book: initials, entries per number, sections and the letter-index offsets;
// and the number a share is sent to.
import { initialOf, readingOf } from '../../platform/common/pinyinInitials';
import type { Contact } from '../../platform/types';
import { contactEntries, contactSections, sectionOffsets } from './contactSections';
import { recipientNumber, sendableRecipient } from './recipientNumber';

const person = (name: string, ...phoneNumbers: string[]): Contact => ({ name, phoneNumbers, thumbnailPath: '' });
/**
 * Entries come first because the filing goes by the initial they carry; an entry without one would
 * land under "#".
 */
const file = (contacts: Contact[]) => contactSections(contactEntries(contacts, initialOf), readingOf);
/**
 * One string per section, "id:name,name", so a single comparison checks the order of the sections
 * and of the names inside them. A contact appears once for each of its numbers.
 */
const namesBySection = (contacts: Contact[]) => {
  const { sectionIDs, contactMap } = file(contacts);
  return sectionIDs.map((id) => `${id}:${(contactMap[id] ?? []).map((e) => e.name).join(',')}`);
};

describe('the initial of a name', () => {
  it.each([
    // Surnames with a reading of their own.
    ['曾', 'Z'],
    ['单', 'S'],
    ['解', 'X'],
    ['区', 'O'],
    ['仇', 'Q'],
    ['朴', 'P'],
    ['张', 'Z'],
    ['王', 'W'],
    ['李', 'L'],
    // Latin letters give themselves, case kept.
    ['A', 'A'],
    ['a', 'a'],
    ['z', 'z'],
    // Anything else.
    ['1', '#'],
    ['+', '#'],
    ['😀', '#'],
    ['', '#'],
  ])('%s → %s', (character, initial) => {
    expect(initialOf(character)).toBe(initial);
  });

  it('reads only the first character, as a surname', () => {
    // Whole names are passed here, whereas contactEntries cuts a name down to its first character
    // before asking; both must give the same initial.
    expect(initialOf('曾小贤')).toBe('Z');
    expect(initialOf('单田芳')).toBe('S');
  });
});

describe('entries and sections', () => {
  it('gives one entry per number, the numbers as stored; a contact without numbers gives none', () => {
    // 王五 has no number and drops out. The row ids count positions in the sorted section, so 王芳
    // takes W-0 and W-1 for two numbers, and 王强 follows at W-2.
    const { sectionIDs, rowIDs, dataBlob } = file([person('王芳', '138 0000 0004', '+86-139-0000-0005'), person('王五'), person('王强', '13800000006')]);
    expect(sectionIDs).toEqual(['W']);
    expect(rowIDs).toEqual([['W-0', 'W-1', 'W-2']]);
    expect(dataBlob.W).toBe('W');
    expect(dataBlob['W-0']).toEqual({ name: '王芳', phoneNumber: '138 0000 0004', initialWord: 'W', thumbnailPath: '' });
    expect(dataBlob['W-1']).toMatchObject({ name: '王芳', phoneNumber: '+86-139-0000-0005' });
    expect(dataBlob['W-2']).toMatchObject({ name: '王强' });
  });

  it('files 张, 王 and 李 under Z, W and L, in the order L, W, Z, and each section by pinyin', () => {
    expect(namesBySection([person('张三', '1'), person('王五', '2'), person('李四', '3'), person('赵六', '4'), person('吴七', '5')])).toEqual([
      'L:李四',
      'W:王五,吴七',
      'Z:张三,赵六',
    ]);
    // The Z names now stand first in the book, yet W still comes first: sections follow the
    // initials' codes, not the order in which they turn up.
    expect(namesBySection([person('赵六', '4'), person('吴七', '5'), person('张三', '1'), person('王五', '2')])).toEqual([
      'W:王五,吴七',
      'Z:张三,赵六',
    ]);
  });

  it.each([
    ['syllable by syllable, the surname first', ['周杰', '张伟', '张三丰', '章子', '赵六'], 'Z:张三丰,张伟,章子,赵六,周杰'],
    ['surnames with readings of their own (曾 zeng, 单 shan)', ['沈一', '单田芳', '孙二'], 'S:单田芳,沈一,孙二'],
    ['lü after lu', ['吕布', '卢俊', '刘备', '李娜'], 'L:李娜,刘备,卢俊,吕布'],
    ['Latin names among Chinese ones, case ignored', ['安娜', 'anna', 'Amy', '艾伦'], 'A:艾伦,Amy,安娜,anna'],
    ['equal readings in the book\'s order', ['张伟', '章伟', '张伟'], 'Z:张伟,章伟,张伟'],
  ])('orders a section by reading: %s', (_name, names, filed) => {
    // Each name gets its index as its number, since a contact without one would give no entry.
    expect(namesBySection(names.map((name, i) => person(name, String(i))))).toEqual([filed]);
  });

  // Initials sort by character code: "#", "A", "B", "Z", "a", "c". When "a" is reached, section A
  // exists and anna is appended to it; "c" finds no section C, so one is created after Z.
  it('puts lower-case Latin initials after every upper-case one: in their letter, or in a section of their own last', () => {
    expect(
      namesBySection([person('anna', '1'), person('Bob', '2'), person('张三', '3'), person('carl', '4'), person('Amy', '5'), person('1号', '6')]),
    ).toEqual(['#:1号', 'A:Amy,anna', 'B:Bob', 'Z:张三', 'C:carl']);
  });

  it('assumes 30 for a header and 60 for a row: sections of 2, 5 and 1 entries are reached at 0, 150 and 480', () => {
    const { totalHeight } = file([
      person('李一', '1', '2'),
      person('王一', '3'),
      person('王二', '4', '5'),
      person('王三', '6', '7'),
      person('张一', '8'),
    ]);
    // With a header of 30 and rows of 60: 30 + 2 × 60 = 150, 30 + 5 × 60 = 330 and 30 + 60 = 90.
    // The third section therefore starts at 150 + 330 = 480.
    expect(totalHeight).toEqual([150, 330, 90]);
    expect(sectionOffsets(totalHeight)).toEqual([0, 150, 480]);
  });

  it('an empty book gives no sections', () => {
    expect(file([])).toEqual({ contactMap: {}, dataBlob: {}, sectionIDs: [], rowIDs: [], totalHeight: [] });
  });
});

describe('the number a share is sent to', () => {
  // Every spelling must come down to the same 11 digits, including the one with non-breaking
  // spaces, which address books may hold in place of plain ones.
  it.each([
    ['13800000002', '13800000002'],
    ['138 0000 0002', '13800000002'],
    ['138-0000-0002', '13800000002'],
    ['(138) 0000-0002', '13800000002'],
    ['+86 138 0000 0002', '13800000002'],
    ['+86-138-0000-0002', '13800000002'],
    ['+8613800000002', '13800000002'],
    ['0086 13800000002', '13800000002'],
    ['138\u00a00000\u00a00002', '13800000002'],
  ])('%s is sent as %s', (stored, sent) => {
    expect(recipientNumber(stored)).toBe(sent);
    expect(sendableRecipient(stored)).toBe(sent);
  });

  // Eleven digits alone are not enough, as 199 0000 0002 shows. A leading 86 without "+" or "00"
  // is not taken for the country code, so 8613800000002 keeps 13 digits and is refused.
  it.each(['(010) 6552 3000', '010-65523000', '+1 415 555 0100', '199 0000 0002', '12800000002', '1380000000', '', '8613800000002'])(
    '%s is no number to share with',
    (stored) => {
      expect(sendableRecipient(stored)).toBeNull();
    },
  );
});
