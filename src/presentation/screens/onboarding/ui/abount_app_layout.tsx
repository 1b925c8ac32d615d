/*
 * Lays out one picture, title and text as a page without state; the caller passes texts already in
 * the right language, and the picture's width scales with the `--w` CSS variable.
 */
import type { AssetName } from '../../../../assets/assets.ts';
import { AppPicture } from '../../../common/widgets/app_picture.tsx';
import styles from './abount_app_layout.module.css';

interface AbountAppLayoutProps {
  picture: AssetName;
  title: string;
  text: string;
}

/** One onboarding page: picture, title and text, centred. */
export function AbountAppLayout({ picture, title, text }: AbountAppLayoutProps) {
  return (
    <div className={styles.page}>
      <AppPicture name={picture} width="calc(200 * var(--w))" className={styles.picture} />
      <h2 className={styles.title}>{title}</h2>
      <p className={styles.text}>{text}</p>
    </div>
  );
}
