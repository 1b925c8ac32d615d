import * as Tabs from '@radix-ui/react-tabs';
import { useAppLocalizations } from '../../../../l10n/app_localizations_scope.tsx';
import { AppPicture } from '../../../common/widgets/app_picture.tsx';
import type { HomeTab } from '../models/home_tab.ts';
import styles from './home_button_nav.module.css';

/** The tabs router as the bar sees it: which tab is active, and what a tap does. */
export interface TabsRouter {
  readonly activeIndex: number;
  onTap(index: number): void;
}

function markPress(event: { currentTarget: HTMLElement }): void {
  const target = event.currentTarget;
  target.dataset.pressedActive = String(target.getAttribute('data-state') === 'active');
}

/** The home screen's bottom bar: one picture per tab, no drawn label. */
export function HomeButtonNav({
  tabsRouter,
  tabs,
}: {
  tabsRouter: TabsRouter;
  tabs: readonly HomeTab[];
}) {
  const l10n = useAppLocalizations();
  const names = [l10n.tabMain, l10n.tabConnections, l10n.tabSettings, l10n.tabAccessKey];
  return (
    <Tabs.List className={styles.bar} loop>
      {tabs.map((tab, index) => {
        const active = index === tabsRouter.activeIndex;
        return (
          <Tabs.Trigger
            key={tab.route.name}
            value={String(index)}
            aria-label={names[index]}
            className={styles.item}
            // A tap on the active tab changes no value, so Radix does not report it; whether the
            // tab was active is read when the press starts, before Radix selects it.
            onMouseDown={markPress}
            onKeyDown={(event) => {
              if (event.key === 'Enter' || event.key === ' ') markPress(event);
            }}
            onClick={(event) => {
              if (event.currentTarget.dataset.pressedActive === 'true') tabsRouter.onTap(index);
            }}
          >
            <AppPicture
              name={(active ? tab.activeIcon : tab.icon).asset}
              width="24px"
              tint={(active ? tab.activeIcon : tab.icon).tint}
            />
          </Tabs.Trigger>
        );
      })}
    </Tabs.List>
  );
}
