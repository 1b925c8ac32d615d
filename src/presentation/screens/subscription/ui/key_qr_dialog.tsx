// The stored access key as a QR code, to add the same subscription on a phone, with "Copy key"
// beside it. The key itself is never written out as text.
import { useEffect, useState } from 'react';
import { qrCodeSvg } from '../../../../core/utils/qr_code.ts';
import { Logger } from '../../../../debug/logger.ts';
import type { KeySharingTexts } from '../../../../l10n/key_sharing_texts.ts';
import type { ClipboardPort } from '../../../../platform/clipboard.ts';
import question from '../../../elements/connection_panel/ui/common/question_dialog.module.css';
import { DialogDescription, DialogTitle } from '../../../router/dialogs/dialog_parts.tsx';
import type { DialogStore } from '../../../router/dialogs/dialog_store.ts';
import styles from './key_qr_dialog.module.css';

interface KeyQrCodeProps {
  accessKey: string;
  texts: KeySharingTexts;
  clipboard: ClipboardPort;
  onClose: () => void;
}

/**
 * Draws the code once per key and keeps two separate states, the picture and the outcome of
 * copying, so the key can be copied even while the picture is pending or has failed to draw.
 */
function KeyQrCode({ accessKey, texts, clipboard, onClose }: KeyQrCodeProps) {
  const [picture, setPicture] = useState<string | null>(null);
  // Null until a copy attempt finishes, then true or false; the status line is empty, "copied" or
  // "failed" to match.
  const [copied, setCopied] = useState<boolean | null>(null);
  useEffect(() => {
    // Drawing is asynchronous, so the cleanup clears this flag and a result for a closed dialog or
    // an earlier key is dropped.
    let shown = true;
    qrCodeSvg(accessKey).then(
      (svg) => {
        // The SVG has to be percent-encoded: a raw "#", as in a colour, would start the URL's
        // fragment and cut the image short. If drawing fails, the picture stays null and the empty
        // box remains.
        if (shown) setPicture(`data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`);
      },
      (exception: unknown) => Logger.error({ message: 'QR code: drawing failed', exception }),
    );
    return () => {
      shown = false;
    };
  }, [accessKey]);

  const copy = (): void => {
    clipboard.writeText(accessKey).then(
      () => setCopied(true),
      (exception: unknown) => {
        Logger.warning(`QR code: the key could not be copied (${String(exception)})`);
        setCopied(false);
      },
    );
  };

  return (
    <>
      <DialogTitle className={question.heading}>{texts.qrCodeTitle}</DialogTitle>
      <DialogDescription className={styles.hint}>{texts.qrCodeHint}</DialogDescription>
      {picture === null ? (
        <div className={styles.code} />
      ) : (
        <img className={styles.code} src={picture} alt={texts.qrCodeImage} />
      )}
      <p className={styles.status} role="status">
        {copied === null ? '' : copied ? texts.keyCopied : texts.copyFailed}
      </p>
      <div className={`${question.buttons} ${styles.buttons}`}>
        <button type="button" className={`${question.button} ${question.divided}`} onClick={copy}>
          {texts.copyKey}
        </button>
        <button type="button" className={question.button} onClick={onClose}>
          {texts.close}
        </button>
      </div>
    </>
  );
}

/**
 * Callers pass everything but onClose, which the builder makes from the dialog's own close
 * function.
 */
export async function showKeyQrCode(
  dialogs: DialogStore,
  props: Omit<KeyQrCodeProps, 'onClose'>,
): Promise<void> {
  await dialogs.show({
    name: 'KeyQrCodeDialog',
    className: `${question.card} ${styles.dialog}`,
    // The wrapper drops the click event the button would otherwise hand to close as an argument.
    builder: (close) => <KeyQrCode {...props} onClose={() => close()} />,
  });
}
