// The photo picker of the browser build: a real file input (so the browser's own chooser, or a
// phone browser's camera for "拍照", opens), then the picture drawn onto a canvas no larger than
// asked and encoded afresh as JPEG. Only the canvas's pixels leave this module, so nothing of
// the original file (its EXIF block with the camera's location above all) reaches the server.
import { fitWithin } from '../common/fitWithin';
import type { PhotoResult, PhotoSource, PhotosService } from '../types';

/** A decoded picture that can be drawn onto a canvas. */
export interface DecodedImage {
  width: number;
  height: number;
  source: CanvasImageSource;
  ownerDocument: Document;
  close(): void;
}

export interface WebPhotosDeps {
  document: Document;
  decode(file: Blob, doc: Document): Promise<DecodedImage>;
  /** JPEG data URL of the picture drawn at the given size. */
  encode(image: DecodedImage, width: number, height: number, quality: number): string;
}

const UNREADABLE = '无法读取所选的图片';


async function decodeInBrowser(file: Blob, doc: Document): Promise<DecodedImage> {
  // createImageBitmap applies the EXIF orientation, so a portrait photo stays upright.
  const bitmap = await createImageBitmap(file);
  return { width: bitmap.width, height: bitmap.height, source: bitmap, ownerDocument: doc, close: () => bitmap.close() };
}

function encodeOnCanvas(image: DecodedImage, width: number, height: number, quality: number): string {
  const canvas = image.ownerDocument.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d canvas');
  // JPEG has no transparency: a transparent picture gets a white ground, not a black one.
  context.fillStyle = '#FFFFFF';
  context.fillRect(0, 0, width, height);
  context.drawImage(image.source, 0, 0, width, height);
  return canvas.toDataURL('image/jpeg', quality);
}

const JPEG_DATA_URL = 'data:image/jpeg;base64,';

export function makeWebPhotos(deps?: Partial<WebPhotosDeps>): PhotosService {
  const full: WebPhotosDeps = {
    document: deps?.document ?? document,
    decode: deps?.decode ?? decodeInBrowser,
    encode: deps?.encode ?? encodeOnCanvas,
  };

  function chooseFile(source: PhotoSource): Promise<File | null> {
    const doc = full.document;
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    // Only "拍照" asks for the camera; a phone browser then opens it straight away.
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    return new Promise((resolve) => {
      let settled = false;
      const finish = (file: File | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null));
      input.addEventListener('cancel', () => finish(null));
      doc.body.appendChild(input);
      input.click();
    });
  }

  return {
    async pick(source, options): Promise<PhotoResult> {
      const file = await chooseFile(source);
      if (!file) return { kind: 'cancelled' };
      let image: DecodedImage;
      try {
        image = await full.decode(file, full.document);
      } catch {
        return { kind: 'error', message: UNREADABLE };
      }
      try {
        const size = fitWithin(image.width, image.height, options.maxWidth, options.maxHeight);
        const url = full.encode(image, size.width, size.height, options.quality);
        if (!url.startsWith(JPEG_DATA_URL)) return { kind: 'error', message: UNREADABLE };
        return { kind: 'picked', base64: url.substring(JPEG_DATA_URL.length), fileName: 'photo.jpg' };
      } catch {
        return { kind: 'error', message: UNREADABLE };
      } finally {
        image.close();
      }
    },
  } satisfies PhotosService;
}
