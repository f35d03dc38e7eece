// The photo picker of the phone: the system camera or photo library (expo-image-picker), then
// the picture scaled down and encoded afresh as JPEG (expo-image-manipulator). Only the
// manipulator's output is returned: the picker's own file, with the camera's EXIF block and
// its location, never leaves the phone.
import * as ImagePicker from 'expo-image-picker';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { fitWithin } from '../common/fitWithin';
import type { PromptGuard } from './appState';
import type { PhotoResult, PhotoSource, PhotosService } from '../types';

export interface PickedFile {
  uri: string;
  /** 0 when the system did not say. */
  width: number;
  height: number;
}

/** The parts of the two libraries this layer uses, so that tests can stand in for them. */
export interface NativePhotoBackend {
  /** Asks for the permission the source needs; true when granted. */
  requestPermission(source: PhotoSource): Promise<boolean>;
  /** Opens the camera or the library; null when the user cancelled. */
  launch(source: PhotoSource): Promise<PickedFile | null>;
  /** Draws the file at most `maxWidth` × `maxHeight` and encodes it as JPEG; Base64 without prefix. */
  encodeJpeg(file: PickedFile, maxWidth: number, maxHeight: number, quality: number): Promise<string>;
}

const DENIED_CAMERA = '没有使用相机的权限';
const DENIED_LIBRARY = '没有访问相册的权限';
const FAILED = '无法读取所选的图片';

async function encodeWithManipulator(file: PickedFile, maxWidth: number, maxHeight: number, quality: number): Promise<string> {
  const context = ImageManipulator.manipulate(file.uri);
  let image = await context.renderAsync();
  const size = fitWithin(image.width || file.width, image.height || file.height, maxWidth, maxHeight);
  if (size.width < image.width || size.height < image.height) {
    image.release();
    image = await context.resize(size).renderAsync();
  }
  try {
    const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: quality, base64: true });
    if (!saved.base64) throw new Error('no base64');
    return saved.base64;
  } finally {
    image.release();
    context.release();
  }
}

export const expoPhotoBackend: NativePhotoBackend = {
  async requestPermission(source) {
    const answer =
      source === 'camera' ? await ImagePicker.requestCameraPermissionsAsync() : await ImagePicker.requestMediaLibraryPermissionsAsync();
    return answer.granted;
  },
  async launch(source) {
    // The picker's own Base64 and EXIF are not asked for: the manipulator encodes anew.
    const options: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], allowsEditing: false, base64: false, exif: false, quality: 1 };
    const result = source === 'camera' ? await ImagePicker.launchCameraAsync(options) : await ImagePicker.launchImageLibraryAsync(options);
    const asset = result.canceled ? undefined : result.assets[0];
    return asset ? { uri: asset.uri, width: asset.width, height: asset.height } : null;
  },
  encodeJpeg: encodeWithManipulator,
};

/**
 * `prompts` counts the permission dialog and the camera or library screen as the app's own
 * prompts: they pause the app, which is not the user leaving it.
 */
export function makeNativePhotos(backend: NativePhotoBackend = expoPhotoBackend, prompts?: PromptGuard): PhotosService {
  const asPrompt = <T>(prompt: () => Promise<T>): Promise<T> => (prompts ? prompts.around(prompt) : prompt());
  return {
    async pick(source, options): Promise<PhotoResult> {
      try {
        if (!(await asPrompt(() => backend.requestPermission(source)))) {
          return { kind: 'error', message: source === 'camera' ? DENIED_CAMERA : DENIED_LIBRARY };
        }
        const file = await asPrompt(() => backend.launch(source));
        if (!file) return { kind: 'cancelled' };
        const base64 = await backend.encodeJpeg(file, options.maxWidth, options.maxHeight, options.quality);
        return { kind: 'picked', base64, fileName: 'photo.jpg' };
      } catch {
        return { kind: 'error', message: FAILED };
      }
    },
  } satisfies PhotosService;
}
