import type { ReactNode } from 'react';
import { F } from '../../core/flavors.ts';
import styles from './flavor_banner.module.css';

/** Marks a development build in a corner when switched on; the app keeps it off. */
export function FlavorBanner({ show, children }: { show: boolean; children: ReactNode }) {
  if (!show) return children;
  return (
    <>
      {children}
      <div className={styles.banner} aria-hidden="true">
        {F.name.toUpperCase()}
      </div>
    </>
  );
}
