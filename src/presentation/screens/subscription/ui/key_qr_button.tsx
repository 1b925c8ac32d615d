/*
 * Draws a button that, on a click, reads the stored access key, loads the dialog's code and opens
 * it with the key, the texts and the platform's clipboard. A failure at any of these steps ends in
 * the log.
 */
import { Logger } from '../../../../debug/logger.ts';
import { useAppLocalizations } from '../../../../l10n/app_localizations_scope.tsx';
import { keySharingTexts } from '../../../../l10n/key_sharing_texts.ts';
import { Boxes } from '../../../../platform/box/boxes.ts';
import { Platform } from '../../../../platform/platform.ts';
import { useDialogs } from '../../../router/dialogs/dialog_host.tsx';
import { readConfigKey } from '../store/config_key_box.ts';

/** "Show QR code" on the access-key card: the stored key, read when it is asked for. */
export function KeyQrButton({ className }: { className?: string }) {
  const l10n = useAppLocalizations();
  const dialogs = useDialogs();
  const texts = keySharingTexts(l10n);
  const show = async (): Promise<void> => {
    const accessKey = await readConfigKey(Boxes);
    // With no key stored the click does nothing, and the dialog's code is not loaded.
    if (accessKey === null || accessKey === '') return;
    // Imported on demand, so the dialog and the QR drawing stay out of the code loaded with the
    // card.
    const { showKeyQrCode } = await import('./key_qr_dialog.tsx');
    await showKeyQrCode(dialogs, { accessKey, texts, clipboard: Platform.ports.clipboard });
  };
  return (
    <button
      type="button"
      className={className}
      onClick={() =>
        void show().catch((exception: unknown) =>
          Logger.error({ message: 'QR code: the dialog could not open', exception }),
        )
      }
    >
      {texts.showQrCode}
    </button>
  );
}
