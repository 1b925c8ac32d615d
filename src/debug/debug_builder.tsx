import type { ReactNode } from 'react';
import { DebugToastView } from './debug_toast_view.tsx';
import { debugToaster } from './debug_toaster.ts';

/**
 * The developer layers around the app content (screenshot feedback, performance overlay, element
 * inspection) are switched off, so the content passes through unchanged; the developer toasts
 * show above it.
 */
export function DebugBuilder({ children }: { children: ReactNode }) {
  return (
    <>
      {children}
      <DebugToastView toaster={debugToaster} />
    </>
  );
}
