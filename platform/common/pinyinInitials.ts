// The initial-letter converter on pinyin-pro, whose surname mode gives family names their own
// readings.
import { pinyin } from 'pinyin-pro';
import { makeInitialOf, type PinyinOf } from './initialLetter';

export const pinyinProFirstLetter: PinyinOf = (character) =>
  pinyin(character, { pattern: 'first', toneType: 'none', surname: 'head', type: 'array' })[0];

export const initialOf = makeInitialOf(pinyinProFirstLetter);
