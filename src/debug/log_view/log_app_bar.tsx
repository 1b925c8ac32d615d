/*
 * Draws the viewer's header: the toolbar, the title chips with their counts, and the search field.
 * It holds no state of its own, as selection, search text, open sheet and routes belong to
 * `LogViewStore`. Clicks and typing call store methods, and the observer wrapper redraws the
 * header when the values it read have changed.
 */
import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode } from 'react';
import type { Brightness } from '../../presentation/theme/app_theme_data_base.ts';
import { Icon, type IconName } from './log_icons.tsx';
import { titleColor } from './log_palette.ts';
import styles from './log_view.module.css';
import type { LogViewStore } from './log_view_store.ts';

export interface LogAppBarProps {
  store: LogViewStore;
  title: string;
  /**
   * Placed before the title; `DebugPage` passes null when no back arrow is wanted.
   */
  leading: ReactNode;
  brightness: Brightness;
}

function BarButton({
  label,
  icon,
  onClick,
}: {
  /**
   * Becomes the button's accessible name. The icon is hidden from assistive technology, so without
   * this label the button would be announced with no name.
   */
  label: string;
  icon: IconName;
  onClick: () => void;
}) {
  return (
    <button type="button" className={styles.iconButton} aria-label={label} onClick={onClick}>
      <Icon name={icon} size={24} />
    </button>
  );
}

/** Title and actions stay pinned; the chips and the search field scroll away under them. */
export const LogAppBar = observer(function LogAppBar({
  store,
  title,
  leading,
  brightness,
}: LogAppBarProps) {
  return (
    <header className={styles.header}>
      <div className={styles.toolbar}>
        {leading}
        <h1 className={styles.title}>{title}</h1>
        <BarButton label="Info about logs" icon="info" onClick={() => store.openSheet('help')} />
        <BarButton
          label="Debug monitor"
          icon="monitor"
          onClick={() => store.push({ name: 'monitor' })}
        />
        <BarButton label="Debug Settings" icon="tune" onClick={() => store.openSheet('settings')} />
      </div>
      <fieldset className={styles.chips} aria-label="Log titles">
        {store.chips.map(({ title: chip, count }) => {
          // Several chips can be selected at once. In `passesFilter` an empty selection admits all
          // titles, so no pressed chip means no title filter rather than an empty list. A selected
          // chip drops its coloured mark and takes the selected style. With three records titled
          // error, the chip reads "3  error".
          const selected = store.selectedTitles.has(chip);
          return (
            <button
              key={chip}
              type="button"
              aria-pressed={selected}
              className={selected ? `${styles.chip} ${styles.chipSelected}` : styles.chip}
              style={{ '--mark': titleColor(chip, brightness) } as CSSProperties}
              onClick={() => store.toggleTitle(chip)}
            >
              {!selected && <span className={styles.chipMark} aria-hidden="true" />}
              {`${count}  ${chip}`}
            </button>
          );
        })}
      </fieldset>
      <div className={styles.searchRow}>
        <Icon name="search" size={20} />
        <input
          className={styles.search}
          type="search"
          aria-label="Search"
          placeholder="Search"
          value={store.search}
          onChange={(event) => store.setSearch(event.target.value)}
        />
      </div>
    </header>
  );
});
