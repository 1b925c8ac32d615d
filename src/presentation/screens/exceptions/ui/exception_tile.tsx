import styles from './exceptions.module.css';
import { RoundMark } from './round_mark.tsx';

export interface ExceptionTileProps {
  domain: string;
  value: boolean;
  onChanged: (value: boolean) => void;
}

/** A domain zone row, shown with its leading dot; a tap anywhere flips it. */
export function ExceptionTile({ domain, value, onChanged }: ExceptionTileProps) {
  return (
    <label className={styles.tile}>
      <span className={styles.tileText}>{`.${domain}`}</span>
      <input
        type="checkbox"
        className={styles.check}
        checked={value}
        onChange={() => onChanged(!value)}
      />
      <RoundMark value={value} />
    </label>
  );
}
