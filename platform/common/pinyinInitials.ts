// The initial-letter converter on pinyin-pro, whose surname mode gives family names their own
// readings.
import { pinyin } from 'pinyin-pro';
import { makeInitialOf, type PinyinOf } from './initialLetter';

export const pinyinProFirstLetter: PinyinOf = (character) =>
  pinyin(character, { pattern: 'first', toneType: 'none', surname: 'head', type: 'array' })[0];

export const initialOf = makeInitialOf(pinyinProFirstLetter);

/**
 * A name's reading for ordering it within its initial: the pinyin of each character, the first
 * read as a surname, without tones and with ü as v (so lü follows lu), lower case, syllables
 * separated by blanks; a run of other characters stays as it is, lower-cased.
 */
export function readingOf(name: string): string {
  return pinyin(name, { toneType: 'none', surname: 'head', type: 'array', nonZh: 'consecutive', v: true })
    .map((syllable) => syllable.trim().toLowerCase())
    .filter((syllable) => syllable !== '')
    .join(' ');
}
