// The initial a name is filed under in the address book, from its first character read as a
// surname (曾 is Zeng, 单 Shan, 解 Xie, 区 Ou, 仇 Qiu, 朴 Piao as family names). The pinyin
// reading comes from the library (see pinyinInitials.ts); this part decides what is filed where.

/** The first letter of the pinyin reading of one Chinese character read as a surname. */
export type PinyinOf = (character: string) => string | undefined;

const LATIN = /^[A-Za-z]$/;

function isHan(code: number): boolean {
  return (
    (code >= 0x4e00 && code <= 0x9fff) ||
    (code >= 0x3400 && code <= 0x4dbf) ||
    (code >= 0xf900 && code <= 0xfaff) ||
    (code >= 0x20000 && code <= 0x3134f)
  );
}

/**
 * The converter: a Chinese character gives the upper-case initial of its reading, a Latin
 * letter itself (its case kept), anything else "#". Only the first character of the text
 * counts; the empty text gives "#".
 */
export function makeInitialOf(pinyinOf: PinyinOf): (text: string) => string {
  // Keyed by character code: a book reads the same few hundred first characters again and again.
  const known = new Map<number, string>();
  const convert = (character: string): string => {
    if (LATIN.test(character)) return character;
    if (!isHan(character.codePointAt(0) ?? 0)) return '#';
    const first = pinyinOf(character) ?? '';
    return /^[a-z]$/i.test(first) ? first.toUpperCase() : '#';
  };
  return (text) => {
    const code = text.codePointAt(0);
    if (code === undefined) return '#';
    let initial = known.get(code);
    if (initial === undefined) {
      initial = convert(String.fromCodePoint(code));
      known.set(code, initial);
    }
    return initial;
  };
}
