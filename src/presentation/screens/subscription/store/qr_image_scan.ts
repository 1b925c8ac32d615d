// An image the user pasted, dropped or picked on the access-key screen: the QR code in it, if any,
// goes the way of a link (the question, then the same save as "Add").
import { readQrCode } from '../../../../core/utils/qr_code.ts';
import { Logger } from '../../../../debug/logger.ts';
import type { ImagePixelsPort } from '../../../../platform/image_pixels.ts';
import type { ImportInbox } from './import_inbox.ts';

export type QrScanResult = 'offered' | 'no_code';

/** The first image among the files of a paste, a drop or a pick; null when there is none. */
export function firstImage(
  files: Iterable<File> | ArrayLike<File> | null | undefined,
): File | null {
  if (!files) return null;
  return Array.from(files).find((file) => file.type.startsWith('image/')) ?? null;
}

export async function scanQrImage(
  image: Blob,
  images: ImagePixelsPort,
  inbox: ImportInbox,
): Promise<QrScanResult> {
  try {
    const pixels = await images.pixelsOf(image);
    const text = pixels === null ? null : await readQrCode(pixels);
    if (text === null) {
      Logger.info('Import: no QR code in the image');
      return 'no_code';
    }
    inbox.push(text);
    return 'offered';
  } catch (exception) {
    Logger.error({ message: 'Import: the image could not be read', exception });
    return 'no_code';
  }
}
