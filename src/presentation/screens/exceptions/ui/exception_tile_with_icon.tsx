/*
 * Draws one application row and keeps no state of its own: the checkbox shows `value`, and a
 * change only reports the opposite value to the parent, which must pass it back for the row to
 * flip.
 */
import type { AssetName } from '../../../../assets/assets.ts';
import { AppPicture } from '../../../common/widgets/app_picture.tsx';
import styles from './exceptions.module.css';
import { RoundMark } from './round_mark.tsx';

export interface ExceptionTileWithIconProps {
  picture: AssetName;
  name: string;
  value: boolean;
  onChanged: (value: boolean) => void;
}

/** An application row: its picture and name; a tap anywhere flips it. */
export function ExceptionTileWithIcon({
  picture,
  name,
  value,
  onChanged,
}: ExceptionTileWithIconProps) {
  // The label wraps the input, so a click on the picture or name reaches the checkbox too.
  return (
    <label className={styles.tile}>
      <span className={styles.tileName}>
        <AppPicture name={picture} width="calc(24 * var(--w))" height="calc(24 * var(--h))" />
        <span className={styles.tileText}>{name}</span>
      </span>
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
