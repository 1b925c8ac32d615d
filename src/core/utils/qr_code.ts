// QR codes of access keys: drawn to move a subscription to a phone, read from an image the user
// gives. Both libraries load on first use, never with the first screen.
import type { ImagePixels } from '../../platform/image_pixels.ts';

/** The code of a text as an SVG picture, black on white with a quiet zone around it. */
export async function qrCodeSvg(text: string): Promise<string> {
  const library = await import('qrcode');
  return library.toString(text, { type: 'svg', errorCorrectionLevel: 'M', margin: 4 });
}

/** The text of the QR code in the pixels, or null when they hold none that can be read. */
export async function readQrCode(pixels: ImagePixels): Promise<string | null> {
  const { default: jsQR } = await import('jsqr');
  const found = jsQR(pixels.data, pixels.width, pixels.height, {
    inversionAttempts: 'attemptBoth',
  });
  return found && found.data !== '' ? found.data : null;
}
