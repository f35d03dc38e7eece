/*
 * Carries one MAC address and key through the whole printing chain: text, PNG, Y4M video, then
 * back from the pixels of the first frame to the lock's fields.
 */
import jsQR from 'jsqr';
import { lockQrContent, lockQrPng, pngToY4m } from './lockQr';
import { decodeQrCode } from '../lockFormat/qrCode';
import { DEFAULT_SETTINGS } from '../app/settingsDefaults';

describe('lock QR printer', () => {
  it('makes a fake-camera video whose frames read back as the lock it was printed for', async () => {
    const content = lockQrContent('C8:FD:19:4A:B2:7E', '170342589106');
    const width = 640;
    const height = 480;
    const video = pngToY4m(await lockQrPng(content), width, height, 2);

    const headerEnd = video.indexOf(0x0a) + 1;
    expect(video.subarray(0, headerEnd).toString('ascii')).toMatch(/^YUV4MPEG2 W640 H480 .*C420jpeg\n$/);
    const frameStart = headerEnd + 'FRAME\n'.length;
    // A C420jpeg frame starts with its brightness plane, one byte per pixel, so 640 × 480 = 307200
    // bytes suffice and the chroma is skipped.
    const luma = video.subarray(frameStart, frameStart + width * height);
    const rgba = new Uint8ClampedArray(width * height * 4);
    luma.forEach((y, i) => rgba.set([y, y, y, 255], i * 4));

    const read = jsQR(rgba, width, height);
    expect(read?.data).toBe(content);
    // Holds only while TAVORELKIN_QR_OBSCURE is unset or equals the default, since lockQrContent
    // lets it override the setting.
    expect(decodeQrCode(content, DEFAULT_SETTINGS.qrObscure)).toEqual({
      macAddress: 'C8:FD:19:4A:B2:7E',
      deviceId: 'BTPL_4AB27E',
      keyBytes: [17, 3, 42, 58, 91, 6],
    });
  });
});
