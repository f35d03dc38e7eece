// A photo service for a build that has no picker yet: every pick fails with a text the
// screens can show.
import type { PhotosService } from '../types';

export const unavailablePhotos: PhotosService = {
  pick: () => Promise.resolve({ kind: 'error', message: '当前设备不支持选择图片' }),
};
