// One open dialog. Radix keeps the focus inside it while it is open.
import * as Dialog from '@radix-ui/react-dialog';
import styles from './dialog_host.module.css';
import type { OpenDialog } from './dialog_store.ts';
import { useFocusReturn } from './use_focus_return.ts';

/**
 * The dialog is drawn as open for as long as it is mounted; closing takes its entry out of the
 * store, and the host then drops this view.
 */
export function OpenDialogView({ dialog }: { dialog: OpenDialog }) {
  const giveFocusBack = useFocusReturn();
  // Radix skips its own dismissal when the event's default is prevented, so `onOpenChange` does
  // not fire; the content's own `close` still ends the dialog.
  const holdOpen = (event: Event) => {
    if (!dialog.dismissible) event.preventDefault();
  };
  return (
    <Dialog.Root
      open
      onOpenChange={(open) => {
        if (!open) dialog.close();
      }}
    >
      <Dialog.Portal>
        <Dialog.Overlay className={styles.overlay} />
        <Dialog.Content
          className={dialog.className ?? styles.card}
          aria-label={dialog.label}
          aria-describedby={undefined}
          onEscapeKeyDown={holdOpen}
          onPointerDownOutside={holdOpen}
          onInteractOutside={holdOpen}
          onCloseAutoFocus={giveFocusBack}
        >
          {dialog.content}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
