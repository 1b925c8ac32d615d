import * as Switch from '@radix-ui/react-switch';
import { type MouseEvent, useId } from 'react';
import styles from './setting_tile.module.css';

export interface SettingToggleTileProps {
  title: string;
  value: boolean;
  onChanged: (value: boolean) => void;
  /** False greys the switch out and ignores taps (a setting this run cannot change). */
  isEnabled?: boolean;
  /** The element that says more about the setting, read with the switch. */
  describedBy?: string;
}

/**
 * A settings row with a switch at its end. The switch is the control (keyboard and screen
 * readers use it); a tap anywhere else on the row flips it too.
 */
export function SettingToggleTile({
  title,
  value,
  onChanged,
  isEnabled = true,
  describedBy,
}: SettingToggleTileProps) {
  const titleId = useId();
  const onRowClick = (event: MouseEvent<HTMLDivElement>) => {
    if (!isEnabled || (event.target as HTMLElement).closest('button')) return;
    onChanged(!value);
  };
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the switch inside is the keyboard's control.
    // biome-ignore lint/a11y/noStaticElementInteractions: the row only widens the switch's target.
    <div className={styles.toggleTile} data-disabled={!isEnabled} onClick={onRowClick}>
      <span id={titleId} className={styles.title}>
        {title}
      </span>
      <Switch.Root
        className={styles.switch}
        checked={value}
        disabled={!isEnabled}
        onCheckedChange={onChanged}
        aria-labelledby={titleId}
        aria-describedby={describedBy}
      >
        <Switch.Thumb className={styles.thumb} />
      </Switch.Root>
    </div>
  );
}
