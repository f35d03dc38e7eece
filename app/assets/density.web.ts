// The web export hands every picture over as the address of its @1x file, so the browser would
// draw 1x pictures on a 2x or 3x screen. The renders of the other densities sit beside it with the
// same name and an @2x / @3x suffix; this picks the smallest density at or above the screen's.
import { PixelRatio } from 'react-native';

const DENSITIES = [1, 2, 3];

export function densityFor(ratio: number): number {
  return DENSITIES.find((d) => d >= ratio - 0.01) ?? DENSITIES[DENSITIES.length - 1]!;
}

/** The address of the render for `ratio`: "/a/logo.HASH.png" at 2 is "/a/logo.HASH@2x.png". */
export function addressFor(uri: string, ratio: number): string {
  const density = densityFor(ratio);
  return density === 1 ? uri : uri.replace(/(\.[A-Za-z0-9]+)(\?.*)?$/, `@${density}x$1$2`);
}

/** The same picture at the same size in points, from the render that fits `ratio`. */
export function forRatio<T>(source: T, ratio: number): T {
  if (typeof source === 'string') return addressFor(source, ratio) as T;
  const asset = source as { uri?: unknown; width?: number; height?: number } | null;
  if (asset && typeof asset === 'object' && typeof asset.uri === 'string') {
    return { uri: addressFor(asset.uri, ratio), width: asset.width, height: asset.height } as T;
  }
  // An asset registry number (the development server): the image component picks the density.
  return source;
}

export function atScreenDensity<T>(source: T): T {
  return forRatio(source, PixelRatio.get());
}
