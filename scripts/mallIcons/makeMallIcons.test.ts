/*
 * Renders each shop's SVG in memory and decodes the JPEG again, to check its format, size and two
 * sample pixels. The expected colour is read from the SVG itself, so a recoloured icon needs no
 * change here.
 */
import fs from 'node:fs';
import path from 'node:path';
import jpeg from 'jpeg-js';
import { renderIcon, SHOPS } from './makeMallIcons';

const rgbAt = (image: { data: Uint8Array; width: number }, x: number, y: number) => {
  const i = (y * image.width + x) * 4;
  return [image.data[i]!, image.data[i + 1]!, image.data[i + 2]!];
};
const near = (a: number[], b: number[], tolerance: number) => a.every((v, k) => Math.abs(v - b[k]!) <= tolerance);

describe('the mall icons', () => {
  it.each(SHOPS.map((s) => [s.mallName, s.icon]))('%s: a 48 × 48 baseline JPEG, its tile in the shop colour on white', (_name, icon) => {
    const svg = fs.readFileSync(path.join(__dirname, 'icons', icon), 'utf8');
    // The pattern needs id="tile" before fill in the same tag, and a six-digit hex colour.
    const colour = /id="tile"[^>]*fill="#([0-9A-F]{6})"/i.exec(svg)?.[1];
    expect(colour).toBeDefined();
    const tile = [0, 2, 4].map((k) => parseInt(colour!.slice(k, k + 2), 16));

    const bytes = renderIcon(svg);
    expect(bytes.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    // FF C0 is the marker of a baseline frame; a progressive JPEG carries FF C2 instead.
    expect(bytes.includes(Buffer.from([0xff, 0xc0]))).toBe(true);
    const image = jpeg.decode(bytes, { useTArray: true });
    expect([image.width, image.height]).toEqual([48, 48]);
    // Outside the rounded corner it is white (within JPEG ringing); at the tile's edge, the shop's colour.
    expect(near(rgbAt(image, 0, 0), [255, 255, 255], 32)).toBe(true);
    expect(near(rgbAt(image, 24, 2), tile, 16)).toBe(true);
  });
});
