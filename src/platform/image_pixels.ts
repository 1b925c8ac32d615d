/** The colours of an image, four bytes (red, green, blue, alpha) per pixel, row by row. */
export interface ImagePixels {
  readonly data: Uint8ClampedArray;
  readonly width: number;
  readonly height: number;
}

/**
 * Reads the pixels of an image the user gave (pasted, dropped or picked), to look for a QR code in
 * it. Resolves with null when the file is no image the platform can read.
 */
export interface ImagePixelsPort {
  pixelsOf(image: Blob): Promise<ImagePixels | null>;
}
