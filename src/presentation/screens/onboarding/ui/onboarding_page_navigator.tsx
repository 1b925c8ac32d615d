/*
 * Draws the bottom bar from the store's scroll position and hands both buttons to callbacks, so it
 * never moves the pager itself. As an observer it redraws while the pager scrolls, which lets the
 * dots fade along with a drag.
 */
import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import { useAppLocalizations } from '../../../../l10n/app_localizations_scope.tsx';
import type { OnboardingScreenStore } from '../store/onboarding_screen_store.ts';
import styles from './onboarding_page_navigator.module.css';

interface OnboardingPageNavigatorProps {
  store: OnboardingScreenStore;
  pageCount: number;
  onFinish: () => void;
  /** Moves to the next page, or finishes on the last (the screen owns the pager's motion). */
  onNext: () => void;
}

/** The bottom bar: Skip, the page dots, Next. */
export const OnboardingPageNavigator = observer(function OnboardingPageNavigator({
  store,
  pageCount,
  onFinish,
  onNext,
}: OnboardingPageNavigatorProps) {
  const l10n = useAppLocalizations();
  // Each dot's fill is 1 minus its distance from this position, at least 0: at 0.25 the two dots
  // get 0.75 and 0.25.
  const position = store.pageController.position;
  const dots = Array.from({ length: pageCount }, (_, index) => index);
  // Counted from 1 for the label and held to the last page, so the empty page at position 2 still
  // reads as 2 of 2.
  const shown = Math.min(Math.round(position), pageCount - 1) + 1;
  return (
    <nav className={styles.bar}>
      <button type="button" className={styles.skip} onClick={onFinish}>
        {l10n.skip}
      </button>
      <div className={styles.dots} role="img" aria-label={l10n.a11yPage(shown, pageCount)}>
        {dots.map((index) => (
          <span
            key={index}
            className={styles.dot}
            style={{ '--dot-fill': Math.max(0, 1 - Math.abs(position - index)) } as CSSProperties}
          />
        ))}
      </div>
      <button type="button" className={styles.next} onClick={onNext}>
        {l10n.next}
      </button>
    </nav>
  );
});
