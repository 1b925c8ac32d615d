// Copying a text for the developer: the clipboard port, then the copied toast.
import type { ClipboardPort } from '../platform/clipboard.ts';
import type { DebugToaster } from './debug_toaster.ts';
import { Logger } from './logger.ts';

export const copiedToastTitle = '✅ Log item is copied in clipboard: ';
export const copyFailedText = 'Copying to the clipboard failed';

export interface CopyContext {
  readonly clipboard: Pick<ClipboardPort, 'writeText'>;
  readonly toaster: DebugToaster;
}

/**
 * Puts the text on the clipboard and shows the copied toast, with the text under the title when
 * showValue is true. A clipboard that refuses is logged and shown as an error toast, never as
 * copied. Resolves whether the text was copied.
 */
export async function copyClipboard(
  context: CopyContext,
  text: string,
  title: string = copiedToastTitle,
  showValue = true,
): Promise<boolean> {
  try {
    await context.clipboard.writeText(text);
  } catch (error) {
    Logger.error({ message: 'Debug: copying to the clipboard failed', exception: error });
    context.toaster.error(copyFailedText);
    return false;
  }
  context.toaster.copied(title, showValue ? text : null);
  return true;
}
