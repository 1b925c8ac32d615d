import { type ReactNode, useLayoutEffect } from 'react';
import { designLayout, designVariables } from './design_units.ts';
import styles from './screen_scale.module.css';

function applyScale(root: HTMLElement): void {
  const variables = designVariables(designLayout(window.innerWidth, window.innerHeight));
  for (const [name, value] of Object.entries(variables)) root.style.setProperty(name, value);
}

/**
 * Keeps the design-unit variables (design_units.ts) on the document root, so dialogs rendered
 * outside the app's own element scale too, and lays the app out in a centred column: past a
 * phone's width the page background fills the sides.
 */
export function ScreenScale({ children }: { children: ReactNode }) {
  useLayoutEffect(() => {
    const root = document.documentElement;
    const onResize = () => applyScale(root);
    applyScale(root);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return (
    <div className={styles.column} data-app-column="">
      {children}
    </div>
  );
}
