// The photo picker of the tests: each pick answers with the next queued result, or with a
// small amber JPEG when nothing is queued. Every call is recorded.
import type { PhotoResult, PhotoSource, PhotosService } from '../types';

/** An 8 × 8 baseline JPEG, Base64 without the data: prefix. */
export const FIXTURE_JPEG_BASE64 =
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wCEAAYEBQYFBAYGBQYHBwYIChAKCgkJChQODwwQFxQYGBcUFhYaHSUfGhsjHBYWICwgIyYnKSopGR8tMC0oMCUoKSgBBwcHCggKEwoKEygaFhooKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKP/AABEIAAgACAMBEQACEQEDEQH/xAGiAAABBQEBAQEBAQAAAAAAAAAAAQIDBAUGBwgJCgsQAAIBAwMCBAMFBQQEAAABfQECAwAEEQUSITFBBhNRYQcicRQygZGhCCNCscEVUtHwJDNicoIJChYXGBkaJSYnKCkqNDU2Nzg5OkNERUZHSElKU1RVVldYWVpjZGVmZ2hpanN0dXZ3eHl6g4SFhoeIiYqSk5SVlpeYmZqio6Slpqeoqaqys7S1tre4ubrCw8TFxsfIycrS09TV1tfY2drh4uPk5ebn6Onq8fLz9PX29/j5+gEAAwEBAQEBAQEBAQAAAAAAAAECAwQFBgcICQoLEQACAQIEBAMEBwUEBAABAncAAQIDEQQFITEGEkFRB2FxEyIygQgUQpGhscEJIzNS8BVictEKFiQ04SXxFxgZGiYnKCkqNTY3ODk6Q0RFRkdISUpTVFVWV1hZWmNkZWZnaGlqc3R1dnd4eXqCg4SFhoeIiYqSk5SVlpeYmZqio6Slpqeoqaqys7S1tre4ubrCw8TFxsfIycrS09TV1tfY2dri4+Tl5ufo6ery8/T19vf4+fr/2gAMAwEAAhEDEQA/APQK/Jz7Q//Z';

export interface PhotoPick {
  source: PhotoSource;
  options: { maxWidth: number; maxHeight: number; quality: number };
}

export class SimPhotos implements PhotosService {
  private readonly queued: PhotoResult[] = [];
  /** Every pick, in order. */
  readonly calls: PhotoPick[] = [];

  /** What the next pick gives. */
  next(result: PhotoResult): void {
    this.queued.push(result);
  }

  pick(source: PhotoSource, options: PhotoPick['options']): Promise<PhotoResult> {
    this.calls.push({ source, options });
    const result = this.queued.shift() ?? { kind: 'picked', base64: FIXTURE_JPEG_BASE64, fileName: 'photo.jpg' };
    return Promise.resolve(result);
  }
}
