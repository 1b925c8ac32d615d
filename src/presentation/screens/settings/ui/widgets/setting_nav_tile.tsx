/*
 * Draws a titled settings row as one large inkwell, with sizes scaled by the `--h`, `--w` and
 * `--r` style variables.
 */
import { MaterialInkwell } from '../../../../common/widgets/material_inkwell.tsx';
import styles from './setting_nav_tile.module.css';

export interface SettingNavTileProps {
  title: string;
  onTap: () => void;
}

/** A settings row that opens something; a tap anywhere on it runs `onTap`. */
export function SettingNavTile({ title, onTap }: SettingNavTileProps) {
  // Passes `isEnabled` unconditionally, so unlike the toggle row this one has no greyed-out state.
  return (
    <MaterialInkwell
      onTap={onTap}
      isEnabled
      height="calc(64 * var(--h))"
      width="auto"
      padding="0 calc(20 * var(--w))"
      color="var(--color-primary)"
      borderRadius="calc(10 * var(--r))"
      decoration={{ borderBottom: '1px solid var(--color-surface-divider)' }}
      className={styles.tile}
    >
      <span className={styles.title}>{title}</span>
    </MaterialInkwell>
  );
}
