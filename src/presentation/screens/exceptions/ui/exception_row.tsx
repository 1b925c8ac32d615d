import type { ReactNode } from 'react';
import { AppPicture } from '../../../common/widgets/app_picture.tsx';
import styles from './exceptions.module.css';

export interface ExceptionRowProps {
  value: boolean;
  onChanged: (value: boolean) => void;
  /** What the row names: its text, and a picture where it has one. */
  children: ReactNode;
}

/**
 * A row of the exceptions with its checkbox; a tap anywhere flips it. The native box lies over the
 * whole row, unseen but for its focus ring, and takes the keys; the round mark at the row's end
 * shows it, yellow with a check mark when on, an empty ring when off.
 */
export function ExceptionRow({ value, onChanged, children }: ExceptionRowProps) {
  return (
    <label className={styles.tile}>
      {children}
      <input
        type="checkbox"
        className={styles.check}
        checked={value}
        onChange={() => onChanged(!value)}
      />
      <span className={styles.mark} data-on={value} aria-hidden>
        {value ? (
          <AppPicture
            name="assets/icons/check.svg"
            width="calc(15 * var(--r))"
            tint="var(--palette-on-yellow)"
          />
        ) : null}
      </span>
    </label>
  );
}
