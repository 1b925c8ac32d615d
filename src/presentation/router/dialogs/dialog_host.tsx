// Draws the root navigator's dialogs. Radix keeps the focus inside the open dialog and gives it
// back to where it was when the dialog closes.
import * as Dialog from '@radix-ui/react-dialog';
import { observer } from 'mobx-react-lite';
import { createContext, type ReactNode, useContext, useState } from 'react';
import { appDialogs } from '../root_navigator.ts';
import styles from './dialog_host.module.css';
import type { DialogStore, OpenDialog } from './dialog_store.ts';

const DialogsContext = createContext<DialogStore>(appDialogs);

/** The dialog store of the nearest host. */
export function useDialogs(): DialogStore {
  return useContext(DialogsContext);
}

/** The dialog's title: its accessible name. */
export const DialogTitle = Dialog.Title;
/** The dialog's message: its accessible description. */
export const DialogDescription = Dialog.Description;

function OpenDialogView({ dialog }: { dialog: OpenDialog }) {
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

export interface DialogHostProps {
  children: ReactNode;
  store?: DialogStore;
}

/** Provides the store to the views below and draws its dialogs over them. */
export const DialogHost = observer(function DialogHost({
  children,
  store = appDialogs,
}: DialogHostProps) {
  return (
    <DialogsContext.Provider value={store}>
      {children}
      {store.open.map((dialog) => (
        <OpenDialogView key={dialog.id} dialog={dialog} />
      ))}
    </DialogsContext.Provider>
  );
});
