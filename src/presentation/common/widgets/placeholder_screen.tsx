import type { ReactNode } from 'react';
import { AppAppbar } from '../../components/appbar/app_appbar.tsx';
import styles from './placeholder_screen.module.css';

/** A screen that so far shows only its title bar (and, for the settings screen, its rows). */
export function PlaceholderScreen({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <section className={styles.screen} aria-label={title}>
      <AppAppbar title={title} />
      {children}
    </section>
  );
}
