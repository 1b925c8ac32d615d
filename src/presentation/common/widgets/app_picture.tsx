import type { CSSProperties } from 'react';
import { type AssetName, assetUrl } from '../../../assets/assets.ts';
import type { CssColor, CssLength } from '../css_types.ts';
import styles from './app_picture.module.css';

interface AppPictureProps {
  name: AssetName;
  width: CssLength;
  height?: CssLength;
  /** Draws the picture's shape in this colour instead of its own colours. */
  tint?: CssColor;
  /** The accessible name; without one the picture is decoration. */
  label?: string;
  className?: string;
}

/** One of our pictures, drawn in its own colours or tinted. */
export function AppPicture({
  name,
  width,
  height = width,
  tint,
  label,
  className,
}: AppPictureProps) {
  const url = assetUrl(name);
  const a11y = label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true };
  if (tint === undefined) {
    return (
      <img
        className={[styles.picture, className].filter(Boolean).join(' ')}
        src={url}
        alt={label ?? ''}
        style={{ width, height }}
        draggable={false}
        data-picture={name}
      />
    );
  }
  const style = { width, height, '--picture-url': `url("${url}")`, '--picture-tint': tint };
  return (
    <span
      className={[styles.picture, styles.tinted, className].filter(Boolean).join(' ')}
      style={style as CSSProperties}
      data-picture={name}
      {...a11y}
    />
  );
}
