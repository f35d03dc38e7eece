// A name's reading, which orders the address book under each letter.
import { readingOf } from './pinyinInitials';

describe('the reading of a name', () => {
  it.each([
    // Chinese names: the first character read as a surname, tones off, ü as v.
    ['曾小贤', 'zeng xiao xian'],
    ['单田芳', 'shan tian fang'],
    ['解晓东', 'xie xiao dong'],
    ['朴树', 'piao shu'],
    ['欧阳娜娜', 'ou yang na na'],
    ['行长', 'xing chang'],
    ['乐乐', 'yue le'],
    ['吕布', 'lv bu'],
    ['女娲', 'nv wa'],
    // Syllables without a vowel to mark.
    ['嗯', 'ng'],
    ['呣', 'm'],
    // ASCII names whole, lower-cased, blanks at the ends gone.
    ['  Anna Lee ', 'anna lee'],
    ['ANNA', 'anna'],
    ['   ', ''],
    ['', ''],
    // Mixed runs: other text stays as written, lower-cased, its own marks kept.
    ['tom 李', 'tom li'],
    ['张3丰', 'zhang 3 feng'],
    ['李 娜', 'li na'],
    ['José 李', 'josé li'],
    ['JOSÉ李', 'josé li'],
    ['李Müller', 'li müller'],
    ['李·娜', 'li · na'],
    ['Ｌｉ李', 'ｌｉ li'],
    ['😀李', '😀 li'],
    ['𠀀李', '𠀀 li'],
  ])('%j → %j', (name, reading) => {
    expect(readingOf(name)).toBe(reading);
  });

  it('reads a long name like a short one', () => {
    expect(readingOf('张'.repeat(300))).toBe(Array<string>(300).fill('zhang').join(' '));
    expect(readingOf(`${'李'.repeat(250)}é`)).toBe(`${Array<string>(250).fill('li').join(' ')} é`);
  });
});
