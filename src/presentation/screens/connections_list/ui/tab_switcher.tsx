/*
 * Draws a tab bar whose choice is held by the parent: selectedIndex comes in, and a click or a key
 * move reports the wanted index through onTap without changing anything here. One index ties the
 * parts together, picking the caption, the picture, the selected look and the --selected style
 * variable.
 */
import type { CSSProperties } from 'react';
import type { AssetName } from '../../../../assets/assets.ts';
import { useAppLocalizations } from '../../../../l10n/app_localizations_scope.tsx';
import { useRovingTabs } from '../../../common/utils/roving_tabs.ts';
import { AppPicture } from '../../../common/widgets/app_picture.tsx';
import type { ListIndex } from '../store/connections_list_state.ts';
import styles from './connections_list.module.css';

export interface TabSwitcherProps {
  selectedIndex: ListIndex;
  onTap: (index: ListIndex) => void;
}

/**
 * Matched to the captions by position, so both arrays must keep the same order and length.
 */
const pictures: readonly AssetName[] = [
  'assets/icons/location_filled.svg',
  'assets/icons/heart_filled.svg',
];

/** The two-segment bar between all servers and the favourites; the row keys move between them. */
export function TabSwitcher({ selectedIndex, onTap }: TabSwitcherProps) {
  const l10n = useAppLocalizations();
  const captions = [l10n.serversSegment, l10n.favoritesSegment];
  const roving = useRovingTabs(captions.length, (index) => onTap(index as ListIndex));
  return (
    <div
      className={styles.switcher}
      role="tablist"
      style={{ '--selected': selectedIndex } as CSSProperties}
    >
      <span className={styles.switcherMark} aria-hidden />
      {captions.map((caption, index) => {
        // The selected tab gets tabIndex 0 and the other -1, so Tab stops at the bar once and the
        // roving keys move within it.
        const selected = index === selectedIndex;
        return (
          <button
            key={caption}
            ref={roving.ref(index)}
            type="button"
            role="tab"
            aria-selected={selected}
            tabIndex={selected ? 0 : -1}
            className={styles.segment}
            data-selected={selected || undefined}
            onClick={() => onTap(index as ListIndex)}
            onKeyDown={(event) => roving.onKeyDown(event, index)}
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
