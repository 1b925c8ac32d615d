import { AppPicture } from '../../../common/widgets/app_picture.tsx';
import styles from './exceptions.module.css';

/** The round mark at a row's end: yellow with a check mark when on, an empty ring when off. */
export function RoundMark({ value }: { value: boolean }) {
  return (
    <span className={styles.mark} data-on={value} aria-hidden>
      {value ? (
        <AppPicture
          name="assets/icons/check.svg"
          width="calc(15 * var(--r))"
          tint="var(--palette-on-yellow)"
        />
      ) : null}
    </span>
  );
}
