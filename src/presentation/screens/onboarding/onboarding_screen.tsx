/*
 * Shows the first-launch pages as a pager that ends by marking onboarding done and leaving the
 * screen. Taps and arrow keys go through the step functions, which pick a move, a finish or
 * nothing from the pager's state at that moment; Next takes the same path. Drags write the
 * position directly and end in a settling animation. Both routes meet in the controller's
 * observable position, which drives the drawing, the delayed resting page and the finish on
 * reaching the empty page.
 */
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import {
  type PointerEvent,
  type ReactNode,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { useInRouterContext, useNavigate } from 'react-router';
import type { AssetName } from '../../../assets/assets.ts';
import { getIt, type ServiceRegistry } from '../../../core/service_registry.ts';
import type { AppLocalizations } from '../../../l10n/app_localizations.ts';
import { useAppLocalizations } from '../../../l10n/app_localizations_scope.tsx';
import { StoreBuilder } from '../../common/utils/store_builder.tsx';
import styles from './onboarding_screen.module.css';
import { OnboardingScreenStore } from './store/onboarding_screen_store.ts';
import { type ForwardControl, type PagerStep, stepBack, stepForward } from './store/pager_step.ts';
import { AbountAppLayout } from './ui/abount_app_layout.tsx';
import { OnboardingPageNavigator } from './ui/onboarding_page_navigator.tsx';
import { type MotionCurve, PageMotion } from './ui/page_motion.ts';

interface OnboardingPage {
  readonly picture: AssetName;
  readonly title: (l10n: AppLocalizations) => string;
  readonly text: (l10n: AppLocalizations) => string;
}

/**
 * The order here is the order on screen, and each picture also serves as the React key of its
 * page, so no two entries may share one.
 */
const pages: readonly OnboardingPage[] = [
  {
    picture: 'assets/images/tower_onb.png',
    title: (l10n) => l10n.onboardingTitle1,
    text: (l10n) => l10n.onboardingText1,
  },
  {
    picture: 'assets/images/sheeld_outlined.png',
    title: (l10n) => l10n.onboardingTitle2,
    text: (l10n) => l10n.onboardingText2,
  },
];

/** The pages the controls count; the pager holds one more, empty, to swipe onto. */
const pageCount = pages.length;
/**
 * Restarted by every page change, so pages merely passed through on the way never become the
 * resting page.
 */
const pageSettleMs = 500;
/**
 * A press that strays 8 px or less still counts as a tap; from there on it is a drag.
 */
const tapSlopPx = 8;
/**
 * Speed above which a release turns the page whatever the distance dragged. On a pager 400 px wide
 * it is 0.24 px per ms.
 */
const flingPagesPerMs = 0.0006;
/** Next moves linearly in 240 ms, a tap or an arrow key eases in and out over 300 ms. */
const forwardMotion: Record<ForwardControl, { durationMs: number; curve: MotionCurve }> = {
  next: { durationMs: 240, curve: 'linear' },
  tap: { durationMs: 300, curve: 'easeInOut' },
};

interface OnboardingScreenProps {
  /** Called once onboarding is finished; without it the screen replaces itself with home. */
  onDone?: () => void;
  registry?: ServiceRegistry;
}

/** The first-launch pages about the service. */
export function OnboardingScreen({ onDone, registry = getIt }: OnboardingScreenProps) {
  const inRouter = useInRouterContext();
  const build = (goHome: () => void) => (
    <StoreBuilder
      type={OnboardingScreenStore}
      registry={registry}
      builder={(store) => <OnboardingPager store={store} onDone={onDone ?? goHome} />}
    />
  );
  // Outside a router the fallback for leaving does nothing, so there only a given onDone has an
  // effect.
  return inRouter ? <WithHomeRoute build={build} /> : build(() => {});
}

/** Replacing the screen with home needs the router; outside one there is nowhere to go. */
function WithHomeRoute({ build }: { build: (goHome: () => void) => ReactNode }) {
  // useNavigate throws outside a router and a hook can't be called conditionally, hence a
  // component of its own that is rendered only inside one.
  const navigate = useNavigate();
  return build(() => navigate('/', { replace: true }));
}

interface PagerProps {
  store: OnboardingScreenStore;
  onDone: () => void;
}

/**
 * One press from pointer down to release. It lives in a ref, since its fields change on every
 * pointer event and nothing is drawn from them.
 */
interface Drag {
  readonly pointerId: number;
  readonly startX: number;
  /** Where the pager was when the pointer went past the tap slop and the drag began. */
  startPosition: number;
  readonly width: number;
  lastX: number;
  lastTime: number;
  /**
   * Pages per millisecond over the latest move event alone; positive means towards later pages,
   * that is, the pointer going left.
   */
  velocity: number;
  moved: boolean;
}

const OnboardingPager = observer(function OnboardingPager({ store, onDone }: PagerProps) {
  const l10n = useAppLocalizations();
  const controller = store.pageController;
  // Kept for as long as the controller is, because it holds the heading and the pending frame. A
  // new one on each render would forget the move under way.
  const motion = useMemo(() => new PageMotion(controller), [controller]);
  const [currentPage, setCurrentPage] = useState(0);
  // The same value as the state above, for callbacks and reactions that must read it without being
  // rebuilt; the state only feeds the data attribute.
  const currentPageRef = useRef(0);
  const finished = useRef(false);
  const drag = useRef<Drag | null>(null);
  const [overscroll, setOverscroll] = useState(0);

  const finish = useCallback(() => {
    // The position reaction can fire on every frame past the second page, and Skip or Next may be
    // pressed meanwhile. Setting the flag first lets only one call through to the store and
    // onDone.
    if (finished.current) return;
    finished.current = true;
    store.done();
    onDone();
  }, [store, onDone]);

  // The resting page follows the pager 500 ms after its last page change.
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stop = reaction(
      () => controller.page,
      (page) => {
        clearTimeout(timer);
        timer = setTimeout(() => {
          currentPageRef.current = page;
          setCurrentPage(page);
        }, pageSettleMs);
      },
    );
    // All three must go together: the reaction would start new timers, a pending timer would set
    // state after unmounting, and a frame would go on moving the pager.
    return () => {
      stop();
      clearTimeout(timer);
      motion.stop();
    };
  }, [controller, motion]);

  // Scrolling past the second page onto the empty one finishes.
  useEffect(
    () =>
      reaction(
        () => controller.position,
        (position) => {
          // 1 is the index of the second page. The resting page must already be past the first, so
          // a fast swipe from page 0 that overshoots position 1 within the settle time does not
          // finish.
          if (currentPageRef.current > 0 && position > 1) finish();
        },
      ),
    [controller, finish],
  );

  const apply = useCallback(
    (step: PagerStep, durationMs: number, curve: MotionCurve) => {
      // A stay falls through both branches and leaves the animation running. For two quick presses
      // of Next on page 0, the first heads for page 1 and the second is a stay, so the move still
      // completes.
      if (step.kind === 'move') motion.animateTo(step.page, durationMs, curve);
      else if (step.kind === 'finish') finish();
    },
    [motion, finish],
  );

  // A function and not a value, so each press reads the position and heading of that instant and
  // not those of the last render.
  const pagerState = useCallback(
    () => ({
      position: controller.position,
      heading: motion.heading,
      currentPage: currentPageRef.current,
      pageCount,
    }),
    [controller, motion],
  );

  const previous = useCallback(
    () => apply(stepBack(pagerState()), 300, 'easeInOut'),
    [apply, pagerState],
  );

  const forward = useCallback(
    (control: ForwardControl) => {
      const { durationMs, curve } = forwardMotion[control];
      apply(stepForward(pagerState(), control), durationMs, curve);
    },
    [apply, pagerState],
  );

  useEffect(() => {
    const onKey = (event: KeyboardEvent): void => {
      // Combinations with Alt, Ctrl or Meta are left to the browser or system, as is a key another
      // handler has already dealt with.
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
      if (event.key === 'ArrowLeft') previous();
      else if (event.key === 'ArrowRight') forward('tap');
      else return;
      event.preventDefault();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [previous, forward]);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>): void => {
    if (event.button !== 0) return;
    const width = event.currentTarget.getBoundingClientRect().width || window.innerWidth;
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startPosition: controller.position,
      width,
      lastX: event.clientX,
      lastTime: event.timeStamp,
      velocity: 0,
      moved: false,
    };
    // Capture keeps the move and release events coming here when the pointer leaves the pager. The
    // optional call allows for DOMs without the method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>): void => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    if (!current.moved) {
      if (Math.abs(event.clientX - current.startX) <= tapSlopPx) return;
      // A tap leaves a move under way alone; a drag takes the pager from where it is.
      current.moved = true;
      // Stopped before the position is read again: otherwise the next frame would overwrite the
      // drag, and the position saved at pointer down is stale if a move was still running.
      motion.stop();
      current.startPosition = controller.position;
    }
    // At least 1 ms, so two events with the same timestamp don't divide by zero.
    const elapsed = Math.max(event.timeStamp - current.lastTime, 1);
    current.velocity = (current.lastX - event.clientX) / current.width / elapsed;
    current.lastX = event.clientX;
    current.lastTime = event.timeStamp;
    // Dragging left raises the position: 100 px left on a 400 px pager that began at 0 wants 0.25.
    const wanted = current.startPosition - (event.clientX - current.startX) / current.width;
    // setPosition throws on a negative value, so the lower bound is required; the upper one, 2
    // here, is the empty page. A pull of 100 px right from page 0 wants -0.25, is held at 0 and
    // shows as a 30 px shift.
    const position = Math.min(Math.max(wanted, 0), pageCount);
    // Pulling before the first page bounces back instead of scrolling.
    setOverscroll(wanted < 0 ? -wanted * current.width * 0.3 : 0);
    controller.setPosition(position);
  };

  const onPointerUp = (event: PointerEvent<HTMLDivElement>): void => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    drag.current = null;
    setOverscroll(0);
    // Nothing was stopped for a tap, so a move under way is still known to the step functions
    // through its heading.
    if (!current.moved) {
      const box = event.currentTarget.getBoundingClientRect();
      const width = box.width || window.innerWidth;
      if (event.clientX - box.left < width / 2) previous();
      else forward('tap');
      return;
    }
    // A slow release goes to the nearest page, a fling to the next one in its direction. Let go at
    // 0.3, the pager returns to 0 when slow and goes on to 1 when flung forward.
    let target = Math.round(controller.position);
    if (Math.abs(current.velocity) > flingPagesPerMs) {
      target =
        current.velocity > 0 ? Math.ceil(controller.position) : Math.floor(controller.position);
    }
    motion.animateTo(Math.min(Math.max(target, 0), pageCount), 300, 'easeOut');
  };

  const onPointerCancel = (): void => {
    drag.current = null;
    setOverscroll(0);
    motion.animateTo(Math.round(controller.position), 300, 'easeOut');
  };

  // Reading the observable while rendering makes the observer redraw on each scroll step. At 0.25
  // the first page is shifted by -25% and the second by 75%, and only the page nearest the
  // position can be interacted with.
  const position = controller.position;
  return (
    <main className={styles.screen}>
      <section
        className={styles.pager}
        aria-roledescription="carousel"
        aria-label={l10n.a11yOnboardingPages}
        data-current-page={currentPage}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
      >
        {[...pages, null].map((page, index) => (
          <div
            key={page?.picture ?? 'empty'}
            className={styles.page}
            style={{
              transform: `translateX(calc(${(index - position) * 100}% + ${overscroll}px))`,
            }}
            inert={Math.round(position) !== index}
            aria-hidden={Math.round(position) !== index}
          >
            {page ? (
              <AbountAppLayout
                picture={page.picture}
                title={page.title(l10n)}
                text={page.text(l10n)}
              />
            ) : null}
          </div>
        ))}
      </section>
      <OnboardingPageNavigator
        store={store}
        pageCount={pageCount}
        onFinish={finish}
        onNext={() => forward('next')}
      />
    </main>
  );
});
