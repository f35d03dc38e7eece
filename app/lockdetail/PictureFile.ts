// One picture of a lock in one of its three slots at the server.
export interface PictureFile {
  /** Slot number 1 to 3, a number or its text as the server sends it. */
  sequence: number | string;
  fileType: string;
  fileName: number | string;
  /** Base64 JPEG without the data: prefix. */
  base64File: string;
}

/** Exactly three slots, 0 to 2; slot i holds the picture whose sequence is i + 1. */
export type PictureSlots = readonly [PictureFile | null, PictureFile | null, PictureFile | null];

export function emptyPictureSlots(): PictureSlots {
  return [null, null, null];
}

export function newPictureFile(): PictureFile {
  return { sequence: '', fileType: '', fileName: '', base64File: '' };
}
