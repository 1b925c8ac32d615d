import type { ReactNode } from 'react';

/**
 * The developer layers around the app content (screenshot feedback, performance overlay, element
 * inspection) are switched off, so the content passes through unchanged.
 */
export function DebugBuilder({ children }: { children: ReactNode }) {
  return children;
}
