/*
 * Draws a two-tab bar whose selection belongs to the parent: the index comes in as a prop, and a
 * click or an arrow key reports the wanted one through onTap. The stylesheet gets the index as a
 * custom property.
 */
import type { CSSProperties, KeyboardEvent } from 'react';
import type { AssetName } from '../../../../assets/assets.ts';
import { useAppLocalizations } from '../../../../l10n/app_localizations_scope.tsx';
import { AppPicture } from '../../../common/widgets/app_picture.tsx';
import type { ListIndex } from '../store/connections_list_state.ts';
import styles from './connections_list.module.css';

export interface TabSwitcherProps {
  selectedIndex: ListIndex;
  onTap: (index: ListIndex) => void;
}

/**
 * The position is the list index, so the order must match the captions: 0 for all servers, 1 for
 * the favourites.
 */
const pictures: readonly AssetName[] = [
  'assets/icons/location_filled.svg',
  'assets/icons/heart_filled.svg',
];

/** The two-segment bar between all servers and the favourites; arrows move between them. */
export function TabSwitcher({ selectedIndex, onTap }: TabSwitcherProps) {
  const l10n = useAppLocalizations();
  const captions = [l10n.serversSegment, l10n.favoritesSegment];
  const onKeyDown = (event: KeyboardEvent): void => {
    if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
    // The arrows don't wrap: right gives 1 and left gives 0, even when that tab is already
    // selected.
    const next: ListIndex = event.key === 'ArrowRight' ? 1 : 0;
    onTap(next);
    // Focus is moved by hand because Tab reaches only the selected segment. A tabIndex of -1 still
    // allows focus from code, so this needn't wait for the parent's redraw.
    const tabs = event.currentTarget.querySelectorAll<HTMLButtonElement>('[role="tab"]');
    tabs[next]?.focus();
  };
  return (
    <div
      className={styles.switcher}
      role="tablist"
      style={{ '--selected': selectedIndex } as CSSProperties}
      onKeyDown={onKeyDown}
    >
      <span className={styles.switcherMark} aria-hidden />
      {captions.map((caption, index) => {
        const selected = index === selectedIndex;
        return (
          <button
            key={caption}
            type="button"
            role="tab"
            aria-selected={selected}
            tabIndex={selected ? 0 : -1}
            className={styles.segment}
            data-selected={selected || undefined}
            onClick={() => onTap(index as ListIndex)}
          >
            <AppPicture
              name={pictures[index]!}
              width="calc(16 * var(--r))"
              tint={selected ? 'var(--palette-segment-selected-text)' : 'var(--palette-muted)'}
            />
            <span>{caption}</span>
          </button>
        );
      })}
    </div>
  );
}
