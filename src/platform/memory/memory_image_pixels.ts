import type { ImagePixels, ImagePixelsPort } from '../image_pixels.ts';

/** Gives back the pixels a test registered for an image; any other file is no image. */
export class MemoryImagePixels implements ImagePixelsPort {
  private readonly images = new Map<Blob, ImagePixels>();

  register(image: Blob, pixels: ImagePixels): void {
    this.images.set(image, pixels);
  }

  async pixelsOf(image: Blob): Promise<ImagePixels | null> {
    return this.images.get(image) ?? null;
  }
}
