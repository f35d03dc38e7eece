// Renders the mall's shop icons from their SVG sources in icons/ and writes them, with the
// shop entries, to server/data/mall.json. Run again after changing a shop or an icon:
//   npx tsx scripts/mallIcons/makeMallIcons.ts
import fs from 'node:fs';
import path from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import jpeg from 'jpeg-js';

const SIZE = 48;
const QUALITY = 85;
const ICONS = path.join(__dirname, 'icons');

export const SHOPS = [
  { mallName: 'Tavorelkin官方商城', mallLink: 'https://mall.tavorelkin.example/', icon: 'bag.svg' },
  { mallName: 'Tavorelkin旗舰店', mallLink: 'https://shop.tavorelkin.example/flagship', icon: 'cart.svg' },
  { mallName: '车位锁配件专卖', mallLink: 'https://shop.tavorelkin.example/parts', icon: 'parking.svg' },
  { mallName: '智能停车生活馆', mallLink: 'https://life.tavorelkin.example/parking', icon: 'gift.svg' },
  { mallName: '安装与售后服务', mallLink: 'https://service.tavorelkin.example/install', icon: 'wrench.svg' },
];

/** A baseline JPEG of the icon, SIZE × SIZE, on white (JPEG has no transparency). */
export function renderIcon(svg: Buffer | string): Buffer {
  const image = new Resvg(svg, { fitTo: { mode: 'width', value: SIZE }, background: '#FFFFFF', font: { loadSystemFonts: false } }).render();
  // Opaque everywhere, so the renderer's pixels need no un-premultiplying.
  return jpeg.encode({ data: image.pixels, width: image.width, height: image.height }, QUALITY).data;
}

function main(): void {
  const entries = SHOPS.map((s) => ({
    mallName: s.mallName,
    mallLink: s.mallLink,
    mallIcon: renderIcon(fs.readFileSync(path.join(ICONS, s.icon))).toString('base64'),
  }));
  const out = path.join(__dirname, '..', '..', 'server', 'data', 'mall.json');
  fs.writeFileSync(out, JSON.stringify({ mall: entries }, null, 2) + '\n');
  process.stdout.write(`wrote ${entries.length} shops to ${out}\n`);
}

if (require.main === module) main();
