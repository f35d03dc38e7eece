// The picture shown for a profile: the app's logo when there is no profile or no photo.
import type { ImageSourcePropType } from 'react-native';
import { Images } from '../assets';

export function avatarSource(photo: string | undefined): ImageSourcePropType {
  return photo ? { uri: 'data:image/jpeg;base64,' + photo } : Images.logo;
}

/** 70 × 70 with corners of radius 5, in the form `ListRow`'s `style` takes. */
export const AVATAR_ROW_IMAGE = { imageWidth: 70, imageHeight: 70, imageRadius: 5 } as const;
