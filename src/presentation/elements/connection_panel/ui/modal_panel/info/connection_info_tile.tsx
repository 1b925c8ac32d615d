import type { ReactNode } from 'react';
import styles from './info.module.css';

export interface ConnectionInfoTileProps {
  label: string;
  /** A text, or a ready-made control. */
  value: ReactNode;
}

/** One row of the connection summary: the label at the left, the value at the right. */
export function ConnectionInfoTile({ label, value }: ConnectionInfoTileProps) {
  return (
    <div className={styles.row}>
      <dt className={styles.text}>{label}</dt>
      <dd className={styles.text}>{value}</dd>
    </div>
  );
}
