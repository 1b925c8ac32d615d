import type { TintedPicture } from '../models/home_tab.ts';
import styles from './home_button_nav.module.css';

const pictureUrls = import.meta.glob<string>('../../../../assets/icons/*.svg', {
  eager: true,
  query: '?url',
  import: 'default',
});

/** The bundled address of an asset named as the screens name it ("assets/icons/x.svg"). */
export function assetUrl(asset: string): string | null {
  return pictureUrls[`../../../../${asset}`] ?? null;
}

/** An SVG picture drawn in one colour (the picture's own shape as a mask). */
export function TabPicture({ picture }: { picture: TintedPicture }) {
  const url = assetUrl(picture.asset);
  return (
    <span
      aria-hidden="true"
      className={styles.picture}
      data-asset={picture.asset}
      style={{
        backgroundColor: picture.tint,
        ...(url ? { maskImage: `url("${url}")`, WebkitMaskImage: `url("${url}")` } : {}),
      }}
    />
  );
}
