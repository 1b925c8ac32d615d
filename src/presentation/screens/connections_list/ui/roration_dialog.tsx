/*
 * Draws a modal layer that is open for as long as it is mounted, so the parent shows or hides it
 * by rendering it or not. Escape, presses outside and other outside interaction are cancelled,
 * which leaves the button's onCancel as the way to end it. It keeps no open state of its own.
 */
import * as Dialog from '@radix-ui/react-dialog';
import { useAppLocalizations } from '../../../../l10n/app_localizations_scope.tsx';
import { AppPicture } from '../../../common/widgets/app_picture.tsx';
import { useFocusReturn } from '../../../router/dialogs/use_focus_return.ts';
import styles from './connections_list.module.css';

/** The connecting layer: everything dimmed and held; only its cancel can be reached. */
export function RotatingDialog({ onCancel }: { onCancel: () => void }) {
  const l10n = useAppLocalizations();
  // Passed to onCloseAutoFocus below, which Radix calls as the content unmounts, so this hook
  // takes part in where the focus goes next.
  const giveFocusBack = useFocusReturn();
  return (
    <Dialog.Root open>
      <Dialog.Portal>
        <Dialog.Overlay className={styles.rotatingOverlay} />
        <Dialog.Content
          className={styles.rotatingDialog}
          aria-describedby={undefined}
          onEscapeKeyDown={(event) => event.preventDefault()}
          onPointerDownOutside={(event) => event.preventDefault()}
          onInteractOutside={(event) => event.preventDefault()}
          onCloseAutoFocus={giveFocusBack}
        >
          <span className={styles.rotatingIcon}>
            <AppPicture name="assets/icons/loading.svg" width="calc(64 * var(--r))" />
          </span>
          <Dialog.Title className={styles.rotatingText}>{l10n.statusConnecting}</Dialog.Title>
          <button type="button" className={styles.rotatingCancel} onClick={onCancel}>
            {l10n.cancel}
          </button>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
