import type { ReactNode } from 'react';
import styles from './placeholder_screen.module.css';

/** A screen that so far shows only its title (and, for the settings screen, its rows). */
export function PlaceholderScreen({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <section className={styles.screen} aria-label={title}>
      <h1 className={styles.title}>{title}</h1>
      {children}
    </section>
  );
}
