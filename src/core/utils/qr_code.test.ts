/*
 * Draws keys as QR codes and reads them back through `readQrCode`, then checks the geometry of the
 * SVG that `qrCodeSvg` writes.
 */
import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import { qrPixels as drawn } from '../../../test/qr_pixels.ts';
import { qrCodeSvg, readQrCode } from './qr_code.ts';

const key = 'http://127.0.0.1:8080/account/0123456789abcdef01234567';

describe('readQrCode', () => {
  it('reads back the key of a drawn code, and a link with Cyrillic in it', async () => {
    expect(await readQrCode(drawn(key))).toBe(key);
    const link = `orvel://import/${encodeURIComponent(key)}#Мой VPN`;
    expect(await readQrCode(drawn(link, 3))).toBe(link);
  });

  it('finds nothing in an image without a code', async () => {
    // Four bytes a pixel, all 255, make an opaque white square.
    const blank = { data: new Uint8ClampedArray(64 * 64 * 4).fill(255), width: 64, height: 64 };
    expect(await readQrCode(blank)).toBeNull();
  });
});

describe('qrCodeSvg', () => {
  it('draws the code of the text with a quiet zone of four modules', async () => {
    const svg = await qrCodeSvg(key);
    // The error correction level must match the one `qrCodeSvg` uses, since it affects the module
    // count. Four modules on each side add 8, so 33 modules would give a view box of 41.
    const size = QRCode.create(key, { errorCorrectionLevel: 'M' }).modules.size;
    expect(svg).toMatch(/^<svg [^>]*viewBox="0 0 (\d+) \1"/);
    expect(svg).toContain(`viewBox="0 0 ${size + 8} ${size + 8}"`);
  });
});
