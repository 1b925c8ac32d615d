/*
 * Checks the path from an image to the import inbox, using pixels registered in memory in place of
 * real image decoding, and the choice of an image among several files.
 */
import { describe, expect, it } from 'vitest';
import { qrPixels } from '../../../../../test/qr_pixels.ts';
import { MemoryImagePixels } from '../../../../platform/memory/memory_image_pixels.ts';
import { ImportInbox } from './import_inbox.ts';
import { firstImage, scanQrImage } from './qr_image_scan.ts';

const key = 'http://127.0.0.1:8080/account/Zx9';

describe('scanQrImage', () => {
  it('offers the text of the code to the inbox; an image without one offers nothing', async () => {
    const images = new MemoryImagePixels();
    const inbox = new ImportInbox();
    // Both blobs hold the same bytes, and neither is a real PNG: the pixels registered for each
    // object make the difference.
    const withCode = new Blob(['png'], { type: 'image/png' });
    const blank = new Blob(['png'], { type: 'image/png' });
    images.register(withCode, qrPixels(key));
    images.register(blank, {
      data: new Uint8ClampedArray(40 * 40 * 4).fill(255),
      width: 40,
      height: 40,
    });
    expect(await scanQrImage(withCode, images, inbox)).toBe('offered');
    expect(await scanQrImage(blank, images, inbox)).toBe('no_code');
    expect(await scanQrImage(new Blob(['not an image']), images, inbox)).toBe('no_code');
    // One look after all three scans: the two without a code must have left nothing beside the
    // key.
    expect(inbox.take()).toEqual([key]);
  });
});

describe('firstImage', () => {
  it('takes the first image among the files, or none', () => {
    const text = new File(['a'], 'a.txt', { type: 'text/plain' });
    const png = new File(['b'], 'b.png', { type: 'image/png' });
    // The text file comes first, so the choice must go by type and not by position.
    expect(firstImage([text, png])).toBe(png);
    expect(firstImage([text])).toBeNull();
    expect(firstImage(null)).toBeNull();
  });
});
