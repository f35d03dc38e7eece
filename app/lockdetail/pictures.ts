// The lock's picture slots as the server sends them, and which pictures can be drawn.
import { settings } from '../config';
import { readRecord, SuccessAnswers } from '../api/answers';
import { emptyPictureSlots, type PictureFile, type PictureSlots } from './PictureFile';

/** The slot index (0 to 2) of a slot number 1 to 3, given as a number or its text; null otherwise. */
export function slotIndexOf(sequence: unknown): number | null {
  const n = typeof sequence === 'number' ? sequence : typeof sequence === 'string' && /^[123]$/.test(sequence) ? Number(sequence) : NaN;
  return n === 1 || n === 2 || n === 3 ? n - 1 : null;
}

/** The server's records in answer order; a later record of a slot replaces an earlier one. */
export function slotsFromAdditions(additions: unknown): PictureSlots {
  const slots: (PictureFile | null)[] = [...emptyPictureSlots()];
  for (const record of readRecord(SuccessAnswers.getUserDeviceAddition, { myDeviceAdditions: additions }, 'the pictures').myDeviceAdditions) {
    const index = slotIndexOf(record.seqCurrentValue);
    if (index === null) continue;
    slots[index] = { sequence: record.seqCurrentValue, fileType: record.fileType, fileName: record.fileName, base64File: record.file };
  }
  return slots as unknown as PictureSlots;
}

/** The slots with `picture` in the slot its sequence names. */
export function withPicture(slots: PictureSlots, picture: PictureFile): PictureSlots {
  const index = slotIndexOf(picture.sequence);
  if (index === null) return slots;
  const next = [...slots];
  next[index] = picture;
  return next as unknown as PictureSlots;
}

const BASE64_DIGITS = /^[A-Za-z0-9+/]*$/;
// What decoders skip inside Base64: line breaks and blanks, as MIME encoders write them.
const BASE64_WHITESPACE = /[\t\n\f\r ]+/g;
// Every JPEG begins FF D8 FF, which in Base64 is "/9j/".
const JPEG_START = '/9j/';

/**
 * The Base64 text of a drawable picture, whitespace removed and padding completed; null for
 * anything that cannot be drawn: an empty file, a PNG, text that is not Base64, a huge one.
 * Padding is taken as decoders take it: present or missing, but never inside the data.
 */
export function drawableBase64(picture: PictureFile | null | undefined): string | null {
  const data: unknown = picture?.base64File;
  if (typeof data !== 'string' || data.length === 0) return null;
  let text = data.replace(BASE64_WHITESPACE, '');
  if (text.length % 4 === 0) text = text.replace(/={1,2}$/, '');
  if (text.length % 4 === 1 || !BASE64_DIGITS.test(text) || !text.startsWith(JPEG_START)) return null;
  const padded = text + '='.repeat((4 - (text.length % 4)) % 4);
  return padded.length > settings.pictureMaxBase64 ? null : padded;
}

/** Whether a picture can be drawn (see `drawableBase64`); anything else shows as an empty cell. */
export function isDrawablePicture(picture: PictureFile | null | undefined): picture is PictureFile {
  return drawableBase64(picture) !== null;
}

export const JPEG_SOURCE_PREFIX = 'data:image/jpeg;base64,';
