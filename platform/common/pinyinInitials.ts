// The initial-letter converter on pinyin-pro, whose surname mode gives family names their own
// readings.
import { pinyin } from 'pinyin-pro';
import { makeInitialOf, type PinyinOf } from './initialLetter';

export const pinyinProFirstLetter: PinyinOf = (character) =>
  pinyin(character, { pattern: 'first', toneType: 'none', surname: 'head', type: 'array' })[0];

export const initialOf = makeInitialOf(pinyinProFirstLetter);

// Each character code of a reading without tones: a marked letter as its plain one (ü as v),
// the combining marks after n, m and ê as DROPPED, any other code as itself.
const PLAIN = new Int32Array(0x1ec2);
const DROPPED = -1;
for (let code = 0; code < PLAIN.length; code++) PLAIN[code] = code;
for (const [plain, marked] of [
  ['a', 'āáǎà'],
  ['o', 'ōóǒò'],
  ['e', 'ēéěè'],
  ['i', 'īíǐì'],
  ['u', 'ūúǔù'],
  ['v', 'üǖǘǚǜ'],
  ['n', 'ńňǹ'],
  ['m', 'ḿ'],
  ['ê', 'ếề'],
] as const) {
  for (const character of marked) PLAIN[character.charCodeAt(0)] = plain.charCodeAt(0);
}
for (const mark of [0x0304, 0x030c, 0x0300]) PLAIN[mark] = DROPPED;

/**
 * Each piece of the library's reading without its marks, lower case: a few hundred syllables
 * come back again and again. Only short pieces are kept (syllables are at most six letters),
 * and never more than a few thousand.
 */
const plainPieces = new Map<string, string>();
const LONGEST_KEPT = 6;
const MOST_KEPT = 4096;
/** Longer names go the library's way, so that a piece's codes stay a handful of arguments. */
const LONGEST_QUICK = 200;
const codes: number[] = [];

function plainPiece(piece: string): string {
  let plain = plainPieces.get(piece);
  if (plain !== undefined) return plain;
  const text = piece.trim().toLowerCase();
  codes.length = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    const plainCode = code < PLAIN.length ? PLAIN[code]! : code;
    if (plainCode !== DROPPED) codes.push(plainCode);
  }
  // Made from its codes, a piece is a one-byte string, and so is the reading joined from them,
  // which sorts much faster than the library's two-byte pieces.
  plain = String.fromCharCode(...codes);
  if (piece.length <= LONGEST_KEPT) {
    if (plainPieces.size >= MOST_KEPT) plainPieces.clear();
    plainPieces.set(piece, plain);
  }
  return plain;
}

/**
 * Whether the name holds nothing but ASCII and characters from the CJK blocks on: then no text
 * of its own (nor its lower case) holds a marked letter, and the marks of its whole reading are
 * those of the pinyin.
 */
function asciiOrCjk(name: string): 'ascii' | 'cjk' | null {
  let ascii = true;
  for (let i = 0; i < name.length; i++) {
    const code = name.charCodeAt(i);
    if (code < 0x80) continue;
    if (code < 0x2e80) return null;
    ascii = false;
  }
  return ascii ? 'ascii' : 'cjk';
}

/** The library's reading with its own tone handling, which only touches the pinyin it made. */
function libraryReading(name: string): string {
  return pinyin(name, { toneType: 'none', surname: 'head', type: 'array', nonZh: 'consecutive', v: true })
    .map((syllable) => syllable.trim().toLowerCase())
    .filter((syllable) => syllable !== '')
    .join(' ');
}

/**
 * A name's reading for ordering it within its initial: the pinyin of each character, the first
 * read as a surname, without tones and with ü as v (so lü follows lu), lower case, syllables
 * separated by blanks; a run of other characters stays as it is, lower-cased.
 */
export function readingOf(name: string): string {
  const kind = asciiOrCjk(name);
  // The library keeps an ASCII name whole, as one run.
  if (kind === 'ascii') return name.trim().toLowerCase();
  if (kind === null || name.length > LONGEST_QUICK) return libraryReading(name);
  // Taking the marks off each syllable here is much cheaper than the library's passes, and the
  // same for such a name.
  const pieces: string[] = [];
  for (const piece of pinyin(name, { surname: 'head', type: 'array', nonZh: 'consecutive' })) {
    const plain = plainPiece(piece);
    if (plain !== '') pieces.push(plain);
  }
  return pieces.join(' ');
}
