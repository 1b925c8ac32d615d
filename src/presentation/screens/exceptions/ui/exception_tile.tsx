/*
 * Turns a domain zone into a checkbox row: the shared row handles the tap and the box, and this
 * code supplies the dotted text.
 */
import { ExceptionRow } from './exception_row.tsx';
import styles from './exceptions.module.css';

export interface ExceptionTileProps {
  domain: string;
  value: boolean;
  onChanged: (value: boolean) => void;
}

/** A domain zone row, shown with its leading dot. */
export function ExceptionTile({ domain, value, onChanged }: ExceptionTileProps) {
  return (
    <ExceptionRow value={value} onChanged={onChanged}>
      <span className={styles.tileText}>{`.${domain}`}</span>
    </ExceptionRow>
  );
}
