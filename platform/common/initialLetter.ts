// The initial a name is filed under in the address book, from its first character read as a
// surname (曾 is Zeng, 单 Shan, 解 Xie, 区 Ou, 仇 Qiu, 朴 Piao as family names).
import { pinyin } from 'pinyin-pro';

const LATIN = /^[A-Za-z]$/;
const known = new Map<string, string>();

function isHan(code: number): boolean {
  return (
    (code >= 0x4e00 && code <= 0x9fff) ||
    (code >= 0x3400 && code <= 0x4dbf) ||
    (code >= 0xf900 && code <= 0xfaff) ||
    (code >= 0x20000 && code <= 0x3134f)
  );
}

function convert(character: string): string {
  if (LATIN.test(character)) return character;
  if (!isHan(character.codePointAt(0) ?? 0)) return '#';
  const first = pinyin(character, { pattern: 'first', toneType: 'none', surname: 'head', type: 'array' })[0] ?? '';
  return /^[a-z]$/i.test(first) ? first.toUpperCase() : '#';
}

/** Only the first character of `text` counts; the empty text gives "#". */
export function initialOf(text: string): string {
  const code = text.codePointAt(0);
  if (code === undefined) return '#';
  const character = String.fromCodePoint(code);
  let initial = known.get(character);
  if (initial === undefined) {
    initial = convert(character);
    known.set(character, initial);
  }
  return initial;
}
