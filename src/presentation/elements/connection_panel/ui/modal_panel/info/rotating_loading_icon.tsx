/*
 * Wraps the loading picture in a turning span that has the status role only when a non-empty label
 * is given.
 */
import { AppPicture } from '../../../../../common/widgets/app_picture.tsx';
import styles from './info.module.css';

/** "assets/icons/loading.svg" turning once per second. */
export function RotatingLoadingIcon({ label }: { label?: string }) {
  return (
    <span className={styles.rotating} {...(label ? { role: 'status', 'aria-label': label } : {})}>
      <AppPicture name="assets/icons/loading.svg" width="calc(16 * var(--r))" />
    </span>
  );
}
