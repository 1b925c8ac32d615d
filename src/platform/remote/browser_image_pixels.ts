/*
 * Turns an image blob into raw pixels by decoding it, drawing it on an off-screen canvas at a
 * limited size and reading the canvas back.
 */
import type { ImagePixels, ImagePixelsPort } from '../image_pixels.ts';

/** Larger pictures are scaled down to this side: a QR code stays readable and memory small. */
const maxSide = 2048;

export class BrowserImagePixels implements ImagePixelsPort {
  async pixelsOf(image: Blob): Promise<ImagePixels | null> {
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(image);
    } catch {
      // Data the browser cannot decode is an expected outcome, so it gives null and not a
      // rejection.
      return null;
    }
    try {
      // The cap of 1 prevents enlarging: 4096 x 1024 gives 0.5 and so 2048 x 1024, while 800 x 600
      // stays as it is.
      const scale = Math.min(1, maxSide / Math.max(bitmap.width, bitmap.height));
      const width = Math.max(1, Math.round(bitmap.width * scale));
      // At least 1, since a 10000 x 1 strip would otherwise round to height 0, which getImageData
      // rejects.
      const height = Math.max(1, Math.round(bitmap.height * scale));
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d');
      if (!context) return null;
      context.drawImage(bitmap, 0, 0, width, height);
      return context.getImageData(0, 0, width, height);
    } finally {
      // Frees the decoded picture on each way out, including the early null, without waiting for
      // garbage collection.
      bitmap.close();
    }
  }
}
