// The browser build's address book: a demo book of generated people (Chinese and Latin
// names, numbers in the forms phone address books really hold), the same every time. A
// browser has no address book and no permission to ask for, so access is always granted.
import { makeInitialOf, type PinyinOf } from '../common/initialLetter';
import type { Contact, ContactsService } from '../types';
import { seededRandom } from '../common/seededRandom';

/** The first people of the demo book; the browser journeys share with them. */
export const DEMO_FRIENDS: readonly Contact[] = [
  { name: '张伟', phoneNumbers: ['+86 138-0000-0002'], thumbnailPath: '' },
  { name: '李娜', phoneNumbers: ['138 0000 0003', '(010) 6552 3000'], thumbnailPath: '' },
  { name: '王芳', phoneNumbers: ['13800000004'], thumbnailPath: '' },
];

const SURNAMES =
  '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤单解区仇朴查';
const DOUBLE_SURNAMES = ['欧阳', '上官', '司马', '诸葛'];
const GIVEN =
  '伟芳娜敏静丽强磊军洋勇艳杰娟涛明超秀霞平刚桂英华玉萍红玲芬燕彬鹏辉波宇浩然子轩梓涵一诺欣怡雨泽思远嘉俊晨曦佳琪博文天佑若汐雅婷志国建华海燕晓东春梅秋菊文静美玲家豪';
const LATIN_GIVEN = ['Anna', 'David', 'Emma', 'Lucas', 'Sophie', 'Michael', 'Olivia', 'Thomas', 'Julia', 'Daniel', 'Mia', 'Jonas', 'Kevin', 'Linda', 'Peter', 'Grace'];
const LATIN_FAMILY = ['Schmidt', 'Smith', 'Lee', 'Martin', 'Brown', 'Wilson', 'Garcia', 'Chen', 'Wong', 'Becker', 'Rossi', 'Novak'];
const MOBILE_PREFIXES = ['130', '131', '132', '133', '135', '136', '137', '138', '139', '150', '151', '152', '155', '157', '158', '159', '170', '176', '177', '180', '181', '182', '185', '186', '187', '188', '189', '199', '166'];
const AVATAR_COLOURS = ['#FFCA5C', '#8BC34A', '#4FC3F7', '#BA68C8', '#FF8A65'];

function digits(next: () => number, count: number): string {
  let out = '';
  for (let i = 0; i < count; i++) out += String(Math.floor(next() * 10));
  return out;
}

/** One number in one of the forms people type into an address book. */
function phoneNumber(next: () => number): string {
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)]!;
  const roll = next();
  if (roll < 0.08) {
    const area = pick(['010', '021', '020', '0755', '028']);
    const local = digits(next, 8);
    return next() < 0.5 ? `(${area}) ${local.slice(0, 4)} ${local.slice(4)}` : `${area}-${local}`;
  }
  const m = pick(MOBILE_PREFIXES) + digits(next, 8);
  const spaced = `${m.slice(0, 3)} ${m.slice(3, 7)} ${m.slice(7)}`;
  const dashed = `${m.slice(0, 3)}-${m.slice(3, 7)}-${m.slice(7)}`;
  if (roll < 0.45) return m;
  if (roll < 0.62) return spaced;
  if (roll < 0.74) return dashed;
  if (roll < 0.86) return `+86 ${spaced}`;
  if (roll < 0.94) return `+86${m}`;
  return `0086 ${m}`;
}

const AVATAR_SIZE = 80;
const HEAD_AND_SHOULDERS = 'M16 66c4-14 14-20 24-20s20 6 24 20z';

/** A head and shoulders on a coloured disc, as a picture address. */
function avatarSvg(colour: string): string {
  // ASCII only, so that it can go in Base64.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${AVATAR_SIZE}" height="${AVATAR_SIZE}"><circle cx="40" cy="40" r="40" fill="${colour}"/><circle cx="40" cy="32" r="13" fill="#FFFFFF"/><path d="${HEAD_AND_SHOULDERS}" fill="#FFFFFF"/></svg>`;
  return 'data:image/svg+xml;base64,' + btoa(svg);
}

/**
 * The same picture drawn once into a PNG, where a page can draw: as a vector picture, the
 * browser builds a document of its own for it on the page's thread the first time a row shows
 * it, some milliseconds during a keystroke; a phone's address book holds its pictures as
 * bitmaps anyway.
 */
function avatarPng(colour: string): string | null {
  if (typeof document === 'undefined' || typeof Path2D === 'undefined') return null;
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = AVATAR_SIZE;
  const pen = canvas.getContext('2d');
  if (!pen) return null;
  pen.fillStyle = colour;
  pen.beginPath();
  pen.arc(40, 40, 40, 0, 2 * Math.PI);
  pen.fill();
  pen.fillStyle = '#FFFFFF';
  pen.beginPath();
  pen.arc(40, 32, 13, 0, 2 * Math.PI);
  pen.fill();
  pen.fill(new Path2D(HEAD_AND_SHOULDERS));
  const address = canvas.toDataURL('image/png');
  return address.startsWith('data:image/png') ? address : null;
}

const avatars = new Map<string, string>();
function avatar(colour: string): string {
  let address = avatars.get(colour);
  if (address === undefined) avatars.set(colour, (address = avatarPng(colour) ?? avatarSvg(colour)));
  return address;
}

/** `count` people: the demo friends first, then generated ones (the same for the same count). */
export function demoAddressBook(count: number, seed = 20261223): Contact[] {
  const next = seededRandom(seed);
  const pick = <T>(list: readonly T[] | string) => list[Math.floor(next() * list.length)]!;
  const book: Contact[] = DEMO_FRIENDS.slice(0, count).map((c) => ({ ...c, phoneNumbers: [...c.phoneNumbers] }));
  while (book.length < count) {
    let family: string;
    let given: string;
    if (next() < 0.12) {
      // Latin names mostly sit in the given-name field whole, some typed in lower case.
      family = '';
      given = next() < 0.5 ? pick(LATIN_GIVEN) : `${pick(LATIN_GIVEN)} ${pick(LATIN_FAMILY)}`;
      if (next() < 0.25) given = given.toLowerCase();
    } else {
      family = next() < 0.03 ? pick(DOUBLE_SURNAMES) : (pick(SURNAMES) as string);
      given = (pick(GIVEN) as string) + (next() < 0.7 ? (pick(GIVEN) as string) : '');
    }
    const name = family + given;
    const roll = next();
    const numbers = roll < 0.02 ? [] : roll < 0.1 ? [phoneNumber(next), phoneNumber(next)] : [phoneNumber(next)];
    const thumbnailPath = next() < 0.04 ? avatar(pick(AVATAR_COLOURS)) : '';
    book.push({ name, phoneNumbers: numbers, thumbnailPath });
  }
  return book;
}

/** What the address book reads names with: the initial letter of a character, and a whole name's reading. */
export interface PinyinReaders {
  pinyinProFirstLetter: PinyinOf;
  readingOf(name: string): string;
}

/**
 * The pinyin dictionary is large, so the browser loads it with the first reading of the book;
 * the initials and readings are asked for only after a reading.
 */
export function makeWebContacts(
  count: () => number,
  loadPinyin: () => Promise<PinyinReaders> = () => import('../common/pinyinInitials'),
): ContactsService {
  let book: { count: number; contacts: Contact[] } | null = null;
  let initialOf: ((text: string) => string) | null = null;
  let readingOf: ((name: string) => string) | null = null;
  return {
    checkPermission: () => Promise.resolve('authorized'),
    requestPermission: () => Promise.resolve('authorized'),
    async getAll() {
      if (!initialOf || !readingOf) {
        const readers = await loadPinyin();
        initialOf = makeInitialOf(readers.pinyinProFirstLetter);
        readingOf = readers.readingOf;
      }
      const wanted = count();
      if (!book || book.count !== wanted) book = { count: wanted, contacts: demoAddressBook(wanted) };
      return book.contacts.map((c) => ({ ...c, phoneNumbers: [...c.phoneNumbers] }));
    },
    initialOf: (text) => (initialOf ? initialOf(text) : '#'),
    readingOf: (name) => (readingOf ? readingOf(name) : name.toLowerCase()),
  };
}
