// The lock's picture slots as the server sends them, and which pictures can be drawn.
import { settings } from '../config';
import { isObject } from '../server/LockRecord';
import { emptyPictureSlots, type PictureFile, type PictureSlots } from './PictureFile';

/** The slot index (0 to 2) of a slot number 1 to 3, given as a number or its text; null otherwise. */
export function slotIndexOf(sequence: unknown): number | null {
  const n = typeof sequence === 'number' ? sequence : typeof sequence === 'string' && /^[123]$/.test(sequence) ? Number(sequence) : NaN;
  return n === 1 || n === 2 || n === 3 ? n - 1 : null;
}

/** The server's records in answer order; a later record of a slot replaces an earlier one. */
export function slotsFromAdditions(additions: unknown): PictureSlots {
  const slots: (PictureFile | null)[] = [...emptyPictureSlots()];
  if (!Array.isArray(additions)) return slots as unknown as PictureSlots;
  for (const record of additions) {
    if (!isObject(record)) continue;
    const index = slotIndexOf(record.seqCurrentValue);
    if (index === null) continue;
    slots[index] = {
      sequence: record.seqCurrentValue as number | string,
      fileType: typeof record.fileType === 'string' ? record.fileType : String(record.fileType ?? ''),
      fileName: typeof record.fileName === 'number' || typeof record.fileName === 'string' ? record.fileName : '',
      base64File: typeof record.file === 'string' ? record.file : '',
    };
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

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;
// Every JPEG begins FF D8 FF, which in Base64 is "/9j/".
const JPEG_START = '/9j/';

/**
 * Whether a picture can be drawn: Base64 of a JPEG image within the size bound. Anything else
 * (an empty file, a PNG, text that is not Base64, a huge one) shows as an empty cell.
 */
export function isDrawablePicture(picture: PictureFile | null | undefined): picture is PictureFile {
  if (!picture) return false;
  const data = picture.base64File;
  if (typeof data !== 'string' || data.length === 0) return false;
  if (data.length > settings.pictureMaxBase64 || data.length % 4 !== 0) return false;
  return data.startsWith(JPEG_START) && BASE64.test(data);
}

export const JPEG_SOURCE_PREFIX = 'data:image/jpeg;base64,';
