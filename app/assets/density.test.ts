/*
 * Checks how the browser build rewrites the address of a 1x picture to the render for a pixel
 * ratio, leaving its size in points alone. A ratio between two densities goes up, 1.25 to 2x, and
 * one above the largest stays at 3x.
 */
import { forRatio } from './density.web';

describe('the browser build picks the render for the screen density', () => {
  const logo = { uri: '/assets/app/assets/logo.04da6f7d.png', width: 100, height: 100 };

  it.each([
    [1, '/assets/app/assets/logo.04da6f7d.png'],
    [1.25, '/assets/app/assets/logo.04da6f7d@2x.png'],
    [2, '/assets/app/assets/logo.04da6f7d@2x.png'],
    [2.625, '/assets/app/assets/logo.04da6f7d@3x.png'],
    [3, '/assets/app/assets/logo.04da6f7d@3x.png'],
    [4, '/assets/app/assets/logo.04da6f7d@3x.png'],
  ])('at %s device pixels a point: %s, at the same size in points', (ratio, uri) => {
    expect(forRatio(logo, ratio)).toEqual({ uri, width: 100, height: 100 });
  });

  it('keeps a query after the suffix, takes plain addresses too, and leaves registry numbers to the image component', () => {
    // The address holds an earlier question mark and dot, yet the suffix must land right before
    // the final ".png".
    expect(forRatio({ uri: '/assets/?unstable_path=.%2Fapp%2Fassets/menu.png?platform=web' }, 2)).toEqual({
      uri: '/assets/?unstable_path=.%2Fapp%2Fassets/menu@2x.png?platform=web',
      width: undefined,
      height: undefined,
    });
    expect(forRatio('/assets/scan.png', 3)).toBe('/assets/scan@3x.png');
    expect(forRatio(7, 3)).toBe(7);
  });
});
