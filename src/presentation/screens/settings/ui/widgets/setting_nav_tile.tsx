import { AppPicture } from '../../../../common/widgets/app_picture.tsx';
import { MaterialInkwell } from '../../../../common/widgets/material_inkwell.tsx';
import styles from './setting_nav_tile.module.css';

export interface SettingNavTileProps {
  title: string;
  onTap: () => void;
  /** Set on rows that are choices: the chosen one carries a check mark. */
  selected?: boolean;
}

/** A settings row that opens something; a tap anywhere on it runs `onTap`. */
export function SettingNavTile({ title, onTap, selected }: SettingNavTileProps) {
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
      pressed={selected}
      className={styles.tile}
    >
      <span className={styles.title}>{title}</span>
      {selected ? (
        <AppPicture
          name="assets/icons/check.svg"
          width="calc(18 * var(--r))"
          tint="var(--palette-yellow)"
        />
      ) : null}
    </MaterialInkwell>
  );
}
