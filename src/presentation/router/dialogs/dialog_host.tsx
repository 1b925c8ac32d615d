// Draws the root navigator's dialogs over the app. The dialog code itself is a chunk of its own,
// loaded when the first dialog opens; it keeps the focus inside the open dialog and gives it back
// to where it was when the dialog closes. Content takes `DialogTitle` from dialog_parts.tsx.
import { observer } from 'mobx-react-lite';
import { createContext, lazy, type ReactNode, Suspense, useContext } from 'react';
import { appDialogs } from '../root_navigator.ts';
import type { DialogStore } from './dialog_store.ts';

const OpenDialogView = lazy(() =>
  import('./open_dialog_view.tsx').then((m) => ({ default: m.OpenDialogView })),
);

const DialogsContext = createContext<DialogStore>(appDialogs);

/** The dialog store of the nearest host. */
export function useDialogs(): DialogStore {
  return useContext(DialogsContext);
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
      <Suspense fallback={null}>
        {store.open.map((dialog) => (
          <OpenDialogView key={dialog.id} dialog={dialog} />
        ))}
      </Suspense>
    </DialogsContext.Provider>
  );
});
