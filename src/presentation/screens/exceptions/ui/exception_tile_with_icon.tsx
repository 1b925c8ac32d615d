/*
 * Puts a picture and a name inside the shared checkbox row, which handles the tap and draws the
 * box. No checked state is held here: the caller passes the value in and gets the flipped one
 * through onChanged.
 */
import type { AssetName } from '../../../../assets/assets.ts';
import { AppPicture } from '../../../common/widgets/app_picture.tsx';
import { ExceptionRow } from './exception_row.tsx';
import styles from './exceptions.module.css';

export interface ExceptionTileWithIconProps {
  picture: AssetName;
  name: string;
  value: boolean;
  onChanged: (value: boolean) => void;
}

/** An application row: its picture and name. */
export function ExceptionTileWithIcon({
  picture,
  name,
  value,
  onChanged,
}: ExceptionTileWithIconProps) {
  return (
    <ExceptionRow value={value} onChanged={onChanged}>
      <span className={styles.tileName}>
        <AppPicture name={picture} width="calc(24 * var(--w))" height="calc(24 * var(--h))" />
        <span className={styles.tileText}>{name}</span>
      </span>
    </ExceptionRow>
  );
}
