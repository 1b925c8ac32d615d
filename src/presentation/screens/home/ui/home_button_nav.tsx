import { type KeyboardEvent, useRef } from 'react';
import { useAppLocalizations } from '../../../../l10n/app_localizations_scope.tsx';
import { useRovingTabs } from '../../../common/utils/roving_tabs.ts';
import { AppPicture } from '../../../common/widgets/app_picture.tsx';
import type { HomeTab } from '../models/home_tab.ts';
import styles from './home_button_nav.module.css';

/** The tabs router as the bar sees it: which tab is active, and what a tap does. */
export interface TabsRouter {
  readonly activeIndex: number;
  onTap(index: number): void;
}

/** Ids that tie each tab to the panel it shows (`aria-controls` / `aria-labelledby`). */
export function homeTabId(prefix: string, index: number): string {
  return `${prefix}-tab-${index}`;
}

export function homePanelId(prefix: string, index: number): string {
  return `${prefix}-panel-${index}`;
}

function markPress(target: HTMLElement): void {
  target.dataset.pressedActive = String(target.getAttribute('aria-selected') === 'true');
}

/**
 * The home screen's bottom bar: one picture per tab, no drawn label. A small tablist of our own
 * (roving focus, selection follows focus) keeps the first screen's code small.
 */
export function HomeButtonNav({
  tabsRouter,
  tabs,
  idPrefix,
}: {
  tabsRouter: TabsRouter;
  tabs: readonly HomeTab[];
  idPrefix: string;
}) {
  const l10n = useAppLocalizations();
  const names = [l10n.tabMain, l10n.tabConnections, l10n.tabSettings, l10n.tabAccessKey];
  // A press focuses the tab right after selecting it; this keeps the focus from selecting it twice
  // before the bar renders again.
  const selected = useRef(tabsRouter.activeIndex);
  selected.current = tabsRouter.activeIndex;

  const select = (index: number): void => {
    if (selected.current === index) return;
    selected.current = index;
    tabsRouter.onTap(index);
  };
  const roving = useRovingTabs(tabs.length, select);

  const onKeyDown = (event: KeyboardEvent<HTMLButtonElement>, index: number): void => {
    if (event.key === 'Enter' || event.key === ' ') {
      markPress(event.currentTarget);
      return;
    }
    roving.onKeyDown(event, index);
  };

  return (
    <div role="tablist" aria-orientation="horizontal" className={styles.bar}>
      {tabs.map((tab, index) => {
        const active = index === tabsRouter.activeIndex;
        return (
          <button
            key={tab.route.name}
            ref={roving.ref(index)}
            type="button"
            role="tab"
            id={homeTabId(idPrefix, index)}
            aria-controls={homePanelId(idPrefix, index)}
            aria-selected={active}
            aria-label={names[index]}
            data-state={active ? 'active' : 'inactive'}
            tabIndex={active ? 0 : -1}
            className={styles.item}
            // A press selects an inactive tab at once; a tap on the already active tab is reported
            // on click, so whether it was active is read when the press starts.
            onMouseDown={(event) => {
              if (event.button !== 0 || event.ctrlKey) return;
              markPress(event.currentTarget);
              select(index);
            }}
            onFocus={() => select(index)}
            onKeyDown={(event) => onKeyDown(event, index)}
            onClick={(event) => {
              if (event.currentTarget.dataset.pressedActive === 'true') tabsRouter.onTap(index);
              delete event.currentTarget.dataset.pressedActive;
            }}
          >
            <AppPicture
              name={(active ? tab.activeIcon : tab.icon).asset}
              width="24px"
              tint={(active ? tab.activeIcon : tab.icon).tint}
            />
          </button>
        );
      })}
    </div>
  );
}
