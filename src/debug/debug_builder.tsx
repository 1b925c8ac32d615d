import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { DebugToastView } from './debug_toast_view.tsx';
import { debugToaster } from './debug_toaster.ts';
import { debugPageOpener } from './log_view/secret_taps.ts';

/**
 * The developer layers around the app content (screenshot feedback, performance overlay, element
 * inspection) are switched off, so the content passes through unchanged. The developer toasts
 * show above the app, and inside the log viewer while it is open and holds the focus.
 */
export const DebugBuilder = observer(function DebugBuilder({ children }: { children: ReactNode }) {
  return (
    <>
      {children}
      {!debugPageOpener.isOpen && <DebugToastView toaster={debugToaster} />}
    </>
  );
});
