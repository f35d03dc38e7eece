// Prints a lock's enrolment QR code for a MAC address and a key, as text, as a PNG and,
// for a browser's fake camera, as a short Y4M video.
//
//   npx tsx scripts/lockQr.ts --mac C8:FD:19:4A:B2:7E --key 170342589106 [--png F.png] [--y4m F.y4m]
//
// The obscuring constant is the app's setting (`qrObscure`); TAVORELKIN_QR_OBSCURE overrides it.
import { writeFileSync } from 'node:fs';
import QRCode from 'qrcode';
import { PNG } from 'pngjs';
import { encodeQrCode } from '../lockFormat/qrCode';
import { DEFAULT_SETTINGS } from '../app/settingsDefaults';

export function qrObscure(): string {
  return process.env.TAVORELKIN_QR_OBSCURE ?? DEFAULT_SETTINGS.qrObscure;
}

export function lockQrContent(macAddress: string, keyDigits: string): string {
  return encodeQrCode(macAddress, keyDigits, qrObscure());
}

export async function lockQrPng(content: string, width = 400): Promise<Buffer> {
  return QRCode.toBuffer(content, { type: 'png', width, margin: 4, errorCorrectionLevel: 'M' });
}

/**
 * A Y4M video (4:2:0) showing the picture centred on white, for Chromium's
 * --use-file-for-fake-video-capture. Chromium loops it, so a few frames suffice.
 */
export function pngToY4m(pngData: Buffer, width = 640, height = 480, frames = 5): Buffer {
  const png = PNG.sync.read(pngData);
  const luma = Buffer.alloc(width * height, 235);
  const left = Math.floor((width - png.width) / 2);
  const top = Math.floor((height - png.height) / 2);
  for (let y = 0; y < png.height; y++) {
    const ty = top + y;
    if (ty < 0 || ty >= height) continue;
    for (let x = 0; x < png.width; x++) {
      const tx = left + x;
      if (tx < 0 || tx >= width) continue;
      const i = (y * png.width + x) * 4;
      const r = png.data[i] ?? 255;
      const g = png.data[i + 1] ?? 255;
      const b = png.data[i + 2] ?? 255;
      luma[ty * width + tx] = Math.round(0.299 * r + 0.587 * g + 0.114 * b);
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2), 128);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`, 'ascii');
  const parts: Buffer[] = [header];
  for (let f = 0; f < frames; f++) parts.push(Buffer.from('FRAME\n', 'ascii'), luma, chroma, chroma);
  return Buffer.concat(parts);
}

function argument(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

async function main(): Promise<void> {
  const mac = argument('mac');
  const key = argument('key');
  if (!mac || !key) {
    console.error('usage: tsx scripts/lockQr.ts --mac AA:BB:CC:DD:EE:FF --key 123456789012 [--png F.png] [--y4m F.y4m]');
    process.exit(2);
  }
  const content = lockQrContent(mac, key);
  console.log(content);
  console.log(await QRCode.toString(content, { type: 'terminal', small: true }));
  const pngPath = argument('png');
  const y4mPath = argument('y4m');
  if (pngPath || y4mPath) {
    const png = await lockQrPng(content);
    if (pngPath) writeFileSync(pngPath, png);
    if (y4mPath) writeFileSync(y4mPath, pngToY4m(png));
  }
}

if (process.argv[1] && /lockQr\.ts$/.test(process.argv[1])) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
