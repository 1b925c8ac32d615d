import { type ReactNode, useLayoutEffect } from 'react';
import { designRatios, designVariables } from './design_units.ts';

function applyScale(root: HTMLElement): void {
  const variables = designVariables(designRatios(window.innerWidth, window.innerHeight));
  for (const [name, value] of Object.entries(variables)) root.style.setProperty(name, value);
}

/**
 * Keeps the design-unit variables (design_units.ts) on the document root, so dialogs rendered
 * outside the app's own element scale too.
 */
export function ScreenScale({ children }: { children: ReactNode }) {
  useLayoutEffect(() => {
    const root = document.documentElement;
    const onResize = () => applyScale(root);
    applyScale(root);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return children;
}
