// One open dialog. Radix keeps the focus inside it while it is open.
import * as Dialog from '@radix-ui/react-dialog';
import { useState } from 'react';
import styles from './dialog_host.module.css';
import type { OpenDialog } from './dialog_store.ts';

export function OpenDialogView({ dialog }: { dialog: OpenDialog }) {
  // Dialogs open from code, not from a trigger, so the focus goes back to what held it before.
  const [opener] = useState(() => document.activeElement);
  const holdOpen = (event: Event) => {
    if (!dialog.dismissible) event.preventDefault();
  };
  const giveFocusBack = (event: Event) => {
    event.preventDefault();
    if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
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
