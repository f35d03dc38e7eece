// The phone's photo layer over the image picker and the image manipulator, both played here
// by stand-ins that record what they were asked.
import * as ImagePicker from 'expo-image-picker';
import { ImageManipulator } from 'expo-image-manipulator';
import type { AppStateStatus } from '../types';
import { BACKGROUND_SETTLE_MS, NativeAppState } from './appState';
import { makeNativePhotos } from './photos';

// What the camera wrote: a JPEG with an EXIF block holding the place it was taken.
const CAMERA_FILE_BASE64 = '/9j/4QBERXhpZgAATU0AKgAAAAgAAYglAAQAAAABAAAAGgAAAAAAAQACAAUAAAADAAAAKAAAAAA=';

// babel-jest moves jest.mock calls above the imports, so photos.ts already receives these
// functions when it loads. They resolve to nothing until beforeEach or a test gives them an
// answer.
jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

// SaveFormat has to be supplied too, because photos.ts reads SaveFormat.JPEG when it saves; the
// 'jpeg' given here is the format the saves are compared with.
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  ImageManipulator: { manipulate: jest.fn() },
}));

/**
 * jest.mocked changes only the type: these are the same functions that photos.ts calls.
 */
const picker = jest.mocked(ImagePicker);
const manipulate = jest.mocked(ImageManipulator.manipulate);

interface FakeImage {
  width: number;
  height: number;
  saveAsync: jest.Mock;
  release: jest.Mock;
}

/** A manipulator whose images start at the picked size and take the size of the last resize. */
function fakeManipulator(width: number, height: number, fresh = '/9j/FRESH') {
  const resizes: { width?: number | null; height?: number | null }[] = [];
  const saves: unknown[] = [];
  // Shared by all images of one context: resize replaces it, and the next render takes it over.
  let size = { width, height };
  interface FakeContext {
    resize: jest.Mock;
    renderAsync: jest.Mock;
    release: jest.Mock;
  }
  const context: FakeContext = {
    resize: jest.fn((to: { width: number; height: number }): FakeContext => {
      resizes.push(to);
      size = to;
      // photos.ts chains resize(size).renderAsync(), so resize must hand back the context itself.
      return context;
    }),
    renderAsync: jest.fn(() => {
      // The spread copies the size at render time, so an image rendered before a resize keeps its
      // old dimensions, as the comparison in photos.ts needs.
      const image: FakeImage = {
        ...size,
        saveAsync: jest.fn((options: unknown) => {
          saves.push(options);
          return Promise.resolve({ uri: 'file:///cache/out.jpg', width: size.width, height: size.height, base64: fresh });
        }),
        release: jest.fn(),
      };
      return Promise.resolve(image);
    }),
    release: jest.fn(),
  };
  manipulate.mockReturnValue(context as unknown as ReturnType<typeof ImageManipulator.manipulate>);
  return { resizes, saves, context };
}

/**
 * The photo layer reads only the granted flag; the refusal cases spread this object and turn that
 * flag off.
 */
const granted = { granted: true, status: 'granted', canAskAgain: true, expires: 'never' } as const;
const options = { maxWidth: 500, maxHeight: 500, quality: 0.5 };

/**
 * Both launchers give the same file, so a test can pick either source without arranging it
 * separately.
 */
function pickerGives(width: number, height: number) {
  const result = {
    canceled: false,
    // Even if the picker hands its own bytes over, they are not what goes out.
    assets: [{ uri: 'file:///camera/IMG_0001.jpg', width, height, base64: CAMERA_FILE_BASE64, exif: { GPSLatitude: 39.9 } }],
  };
  picker.launchCameraAsync.mockResolvedValue(result as unknown as ImagePicker.ImagePickerResult);
  picker.launchImageLibraryAsync.mockResolvedValue(result as unknown as ImagePicker.ImagePickerResult);
}

beforeEach(() => {
  // This clears recorded calls but keeps implementations, so the permissions are granted anew
  // below after a test that refused them. A launcher or manipulator answer stays in place until
  // another test replaces it.
  jest.clearAllMocks();
  picker.requestCameraPermissionsAsync.mockResolvedValue(granted as unknown as ImagePicker.CameraPermissionResponse);
  picker.requestMediaLibraryPermissionsAsync.mockResolvedValue(granted as unknown as ImagePicker.MediaLibraryPermissionResponse);
});

describe('the phone photo picker', () => {
  it.each([
    ['camera', 'launchCameraAsync'],
    ['library', 'launchImageLibraryAsync'],
  ] as const)('uploads the manipulator output for the %s, never the picker bytes', async (source, launcher) => {
    pickerGives(4032, 3024);
    const { resizes, saves } = fakeManipulator(4032, 3024);
    const result = await makeNativePhotos().pick(source, options);
    expect(result).toEqual({ kind: 'picked', base64: '/9j/FRESH', fileName: 'photo.jpg' });
    // Searching the serialised result catches the camera's bytes under any field, not just base64.
    expect(JSON.stringify(result)).not.toContain(CAMERA_FILE_BASE64);
    expect(picker[launcher]).toHaveBeenCalledWith(expect.objectContaining({ mediaTypes: ['images'], base64: false, exif: false }));
    expect(manipulate).toHaveBeenCalledWith('file:///camera/IMG_0001.jpg');
    // The first render is 4032 × 3024. Width is the tighter side: 500 / 4032 × 3024 = 375, so
    // exactly one resize to 500 × 375 follows.
    expect(resizes).toEqual([{ width: 500, height: 375 }]);
    expect(saves).toEqual([{ format: 'jpeg', compress: 0.5, base64: true }]);
  });

  it('re-encodes a small picture without enlarging it', async () => {
    pickerGives(320, 240);
    const { resizes, saves } = fakeManipulator(320, 240);
    await expect(makeNativePhotos().pick('library', options)).resolves.toMatchObject({ kind: 'picked', base64: '/9j/FRESH' });
    // 320 × 240 already fits into 500 × 500, so no resize is asked for; the single save still has
    // to happen, since it produces the fresh bytes.
    expect(resizes).toEqual([]);
    expect(saves).toHaveLength(1);
  });

  it('reads the size from the decoded picture when the picker gives none', async () => {
    pickerGives(0, 0);
    const { resizes } = fakeManipulator(1000, 2000);
    await makeNativePhotos().pick('library', options);
    // The picker's zeros play no part, since the rendered image says 1000 × 2000. Height is the
    // limit here: 500 / 2000 = 0.25, which gives 250 × 500.
    expect(resizes).toEqual([{ width: 250, height: 500 }]);
  });

  it.each([
    ['a cancelled pick', () => picker.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null }), { kind: 'cancelled' }],
    [
      'a refused permission',
      () => picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({ ...granted, granted: false } as unknown as ImagePicker.MediaLibraryPermissionResponse),
      { kind: 'error', message: '没有访问相册的权限' },
    ],
    ['a failing picker', () => picker.launchImageLibraryAsync.mockRejectedValue(new Error('E_PICKER')), { kind: 'error', message: '无法读取所选的图片' }],
    [
      'a failing manipulator',
      () => {
        // The case before left the library launcher rejecting. Without a picked file here the test
        // would still see the same message, but from the picker and not from the manipulator.
        pickerGives(10, 10);
        // The throw is synchronous, yet it happens inside an async function that pick awaits, so
        // it arrives as a rejection in pick's catch.
        manipulate.mockImplementation(() => {
          throw new Error('decode failed');
        });
      },
      { kind: 'error', message: '无法读取所选的图片' },
    ],
  ])('reports %s without a picture', async (_, arrange, expected) => {
    // Arranged inside the test, after beforeEach has granted the permissions, so that a refusal is
    // not overwritten.
    arrange();
    await expect(makeNativePhotos().pick('library', options)).resolves.toEqual(expected);
  });

  it('asks for the camera permission before the camera opens', async () => {
    picker.requestCameraPermissionsAsync.mockResolvedValue({ ...granted, granted: false } as unknown as ImagePicker.CameraPermissionResponse);
    await expect(makeNativePhotos().pick('camera', options)).resolves.toEqual({ kind: 'error', message: '没有使用相机的权限' });
    // Holds only because beforeEach cleared the camera calls of earlier tests.
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
  });

  it('does not take the permission dialog or the camera screen for the user leaving the app', async () => {
    // Does nothing until the app state subscribes; from then on it is the listener through which
    // the test plays the system.
    let send: (state: string) => void = () => undefined;
    // The comma expression stores the listener and then returns the subscription object with its
    // remove method.
    const appState = new NativeAppState({ currentState: 'active', addEventListener: (_type, listener) => ((send = listener), { remove: () => undefined }) });
    const heard: AppStateStatus[] = [];
    appState.addListener((state) => heard.push(state));
    // Android pauses the app for the dialog and again for the camera's own screen.
    picker.requestCameraPermissionsAsync.mockImplementation(async () => {
      send('background');
      send('active');
      return granted as unknown as ImagePicker.CameraPermissionResponse;
    });
    picker.launchCameraAsync.mockImplementation(async () => {
      send('background');
      send('active');
      return { canceled: true, assets: null };
    });
    // The undefined selects the default backend, so the mocked picker is used, while appState
    // wraps both the permission request and the launch.
    await expect(makeNativePhotos(undefined, appState).pick('camera', options)).resolves.toEqual({ kind: 'cancelled' });
    // The wait is longer than BACKGROUND_SETTLE_MS, so a report that was merely delayed would also
    // show up in the check below.
    await new Promise((resolve) => setTimeout(resolve, BACKGROUND_SETTLE_MS * 1.5));
    expect(heard).toEqual([]);
    // Leaving for real afterwards is still heard.
    send('background');
    // Expected at once, without another wait: the guard must have ended together with the prompts.
    expect(heard).toEqual(['background']);
  });
});
