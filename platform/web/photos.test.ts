/*
 * Drives the photo picker without a browser: a fake document hands out fake file inputs, and the
 * test fires the event a user's choice would cause. From there the picked file goes through
 * decode, the size calculation and encode, where decode and encode are replaced by stubs in the
 * tests that get that far. The tests check how the input is set up, what pick resolves to for a
 * choice, a cancel or a failure, and that input and image are released. The last table checks the
 * size calculation by itself.
 */
import { fitWithin, makeWebPhotos, type DecodedImage, type WebPhotosDeps } from './photos';

// A stand-in for the page: the file input records how it was set up, and the test plays the
// user's choice (a file, or closing the chooser).
class FakeInput {
  type = '';
  accept = '';
  attributes: Record<string, string> = {};
  style: Record<string, string> = {};
  files: File[] | null = null;
  clicked = 0;
  attached = false;
  private readonly listeners: Record<string, (() => void)[]> = {};
  setAttribute(name: string, value: string) {
    this.attributes[name] = value;
  }
  addEventListener(name: string, listener: () => void) {
    // Listeners are kept by event name, so a test can fire 'change' or 'cancel' separately.
    (this.listeners[name] ??= []).push(listener);
  }
  fire(name: string) {
    // No event object is passed: the picker reads the choice from input.files, which a test must
    // therefore set before firing 'change'.
    for (const listener of this.listeners[name] ?? []) listener();
  }
  click() {
    // Nothing opens on a click; pick stays pending until the test fires an event.
    this.clicked += 1;
  }
  remove() {
    this.attached = false;
  }
}

function fakePage() {
  const inputs: FakeInput[] = [];
  const document = {
    createElement: () => {
      const input = new FakeInput();
      inputs.push(input);
      return input;
    },
    body: {
      appendChild: (input: FakeInput) => {
        input.attached = true;
      },
    },
  } as unknown as Document;
  return { document, inputs };
}

/**
 * close sets the flag on the very object returned, so a test can see afterwards whether the picker
 * released the image.
 */
const decoded = (width: number, height: number): DecodedImage & { closed: boolean } => {
  const image = { width, height, source: {} as CanvasImageSource, ownerDocument: {} as Document, closed: false, close: () => (image.closed = true) };
  return image;
};

/**
 * Gives pending promise callbacks five turns, without a timer.
 */
async function flush() {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe('the browser photo picker', () => {
  const options = { maxWidth: 500, maxHeight: 500, quality: 0.5 };

  it.each([
    ['camera', 'environment'],
    ['library', undefined],
  ] as const)('opens a real image file input for the %s, with capture only for the camera', async (source, capture) => {
    const page = fakePage();
    const photos = makeWebPhotos({ document: page.document });
    const picked = photos.pick(source, options);
    // pick runs up to the click before its first wait, so the input already exists when the call
    // returns.
    const input = page.inputs[0] as FakeInput;
    expect(input).toMatchObject({ type: 'file', accept: 'image/*', clicked: 1, attached: true });
    // For the library the attribute must be absent, not empty, hence the undefined in the table.
    expect(input.attributes.capture).toBe(capture);
    input.fire('cancel');
    await expect(picked).resolves.toEqual({ kind: 'cancelled' });
    expect(input.attached).toBe(false);
  });

  it('returns a fresh JPEG of the picture, downscaled within the bounds, as Base64 without a prefix', async () => {
    const page = fakePage();
    const image = decoded(4000, 3000);
    const encode = jest.fn<string, Parameters<WebPhotosDeps['encode']>>(() => 'data:image/jpeg;base64,/9j/NEW');
    const decode = jest.fn(() => Promise.resolve(image));
    const photos = makeWebPhotos({ document: page.document, decode, encode });
    const picked = photos.pick('library', options);
    const input = page.inputs[0] as FakeInput;
    const file = { name: 'gps.jpg' } as File;
    input.files = [file];
    input.fire('change');
    // The result is what follows the data URL's prefix, and the name is a fixed photo.jpg: the
    // chosen file's own name, gps.jpg, is not passed on.
    await expect(picked).resolves.toEqual({ kind: 'picked', base64: '/9j/NEW', fileName: 'photo.jpg' });
    expect(decode).toHaveBeenCalledWith(file, page.document);
    // The width is the tighter bound: 500 / 4000 = 0.125, and 3000 × 0.125 = 375.
    expect(encode).toHaveBeenCalledWith(image, 500, 375, 0.5);
    expect(image.closed).toBe(true);
  });

  // The rows fail at different steps: decoding, the check for the JPEG prefix, and the encoding
  // itself. All must resolve to the same error result, so a caller of pick gets no rejection.
  it.each([
    ['the file cannot be decoded', () => Promise.reject(new Error('bad')), () => 'data:image/jpeg;base64,x'],
    ['the canvas gives no JPEG', () => Promise.resolve(decoded(10, 10)), () => 'data:,'],
    ['the canvas fails', () => Promise.resolve(decoded(10, 10)), () => { throw new Error('tainted'); }],
  ])('reports an error in Chinese when %s', async (_, decode, encode) => {
    const page = fakePage();
    const photos = makeWebPhotos({ document: page.document, decode, encode });
    const picked = photos.pick('library', options);
    const input = page.inputs[0] as FakeInput;
    input.files = [{ name: 'x.jpg' } as File];
    input.fire('change');
    await flush();
    await expect(picked).resolves.toEqual({ kind: 'error', message: '无法读取所选的图片' });
  });

  it('counts a change without a file as cancelled', async () => {
    const page = fakePage();
    const picked = makeWebPhotos({ document: page.document }).pick('library', options);
    // files is still null here, so the choice counts as no file and pick returns before decoding;
    // the default decoder is never called.
    (page.inputs[0] as FakeInput).fire('change');
    await expect(picked).resolves.toEqual({ kind: 'cancelled' });
  });

  // The smaller ratio sets the scale, as in 500 / 1200 turning 300 into 125. A picture already
  // inside the bounds is not enlarged, and 5000 × 1 keeps a height of 1 where scaling by 0.1 would
  // round to 0.
  it.each([
    [4000, 3000, 500, 375],
    [300, 1200, 125, 500],
    [200, 100, 200, 100],
    [5000, 1, 500, 1],
  ])('fits %i × %i into 500 × 500 as %i × %i', (w, h, ew, eh) => {
    expect(fitWithin(w, h, 500, 500)).toEqual({ width: ew, height: eh });
  });
});
