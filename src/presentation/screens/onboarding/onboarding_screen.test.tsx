// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type BoxDisk, makeBoxDisk } from '../../../../test/box_fixtures.ts';
import { renderInTexts } from '../../../../test/texts_scope.tsx';
import { ServiceRegistry } from '../../../core/service_registry.ts';
import { LogCore } from '../../../debug/log_core.ts';
import { installLogHooks } from '../../../debug/log_hooks.ts';
import { LauncheCache } from '../../../domain/caches/launche_cache.ts';
import type { Box } from '../../../platform/box/box.ts';
import { OnboardingScreen } from './onboarding_screen.tsx';
import { OnboardingScreenStore } from './store/onboarding_screen_store.ts';

let disk: BoxDisk;
let launches: Box<boolean>;
let registry: ServiceRegistry;
let removeLogHooks: () => void;
/**
 * The pager tells taps apart by the half they land in, so the tests aim 10 px to either side of
 * this line.
 */
const halfWidth = window.innerWidth / 2;
const firstTitle = 'This is Orvel VPN';
const secondTitle = 'Orvel VPN does not collect your personal data';

/**
 * Each call opens the box through disk.store() on the same root, so a later call can read back
 * what the screen stored.
 */
async function openLaunches(): Promise<Box<boolean>> {
  const boxes = disk.store();
  boxes.init(disk.root);
  return boxes.openBox<boolean>('count_launch', { type: 'boolean' });
}

beforeEach(async () => {
  disk = await makeBoxDisk();
  launches = await openLaunches();
  // A registry for each test hands the screen a store built on that test's own box.
  registry = new ServiceRegistry();
  registry.registerFactory(
    OnboardingScreenStore,
    () => new OnboardingScreenStore(new LauncheCache(launches)),
  );
  // Faked only after the disk is open. Just the timeouts and animation frames are replaced, as
  // they drive the page moves; other clocks stay real.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
  });
  // The log is one shared instance: errors left by an earlier test would otherwise turn up in
  // errorRecords.
  LogCore.instance.clear();
  removeLogHooks = installLogHooks(window);
});

afterEach(async () => {
  cleanup();
  // The hooks sit on the shared window, so each test takes its own off again.
  removeLogHooks();
  // Real timers return before the disk is disposed of, as that is awaited.
  vi.useRealTimers();
  await disk.dispose();
});

/**
 * Hands back the onDone spy, so a test can count how often the screen finished.
 */
async function show(locale: 'en' | 'ru' = 'en') {
  const onDone = vi.fn();
  await renderInTexts(<OnboardingScreen onDone={onDone} registry={registry} />, locale);
  return onDone;
}

/**
 * Moves the fake clock synchronously. An error thrown on the way does not fail the test from here:
 * it goes to the window, and a test that cares must look at errorRecords.
 */
function pass(ms: number): void {
  act(() => {
    try {
      vi.advanceTimersByTime(ms);
    } catch (error) {
      // A frame's error reaches the window in a browser, and the log facility there.
      window.dispatchEvent(new ErrorEvent('error', { error }));
    }
  });
}

/**
 * Returns the messages rather than a count, so a failed comparison prints what went wrong.
 */
function errorRecords(): string[] {
  const failures = ['error', 'exception', 'critical'];
  return LogCore.instance.history.filter((r) => failures.includes(r.kind)).map((r) => r.message);
}

/** The transform of the page shown, to see it rests centred rather than part-way. */
function shownOffset(): string | undefined {
  // The current page is the one not marked aria-hidden; the result is undefined if there is none.
  const shown = [...pager().children].find((page) => page.getAttribute('aria-hidden') !== 'true');
  return (shown as HTMLElement | undefined)?.style.transform;
}

/**
 * Role queries skip aria-hidden content, so the first heading found belongs to the current page.
 */
function shownTitle(): string | undefined {
  return screen.queryAllByRole('heading').map((heading) => heading.textContent ?? '')[0];
}

function pager(): HTMLElement {
  return screen.getByRole('region');
}

/**
 * Down and up at the same x with no move between them, which sets a tap apart from a swipe.
 */
function tap(x: number): void {
  fireEvent.pointerDown(pager(), { pointerId: 1, button: 0, clientX: x });
  fireEvent.pointerUp(pager(), { pointerId: 1, button: 0, clientX: x });
}

/**
 * The halfway move makes the drag arrive in steps: from 800 to 200 the pointer passes 500.
 */
function swipe(fromX: number, toX: number): void {
  fireEvent.pointerDown(pager(), { pointerId: 2, button: 0, clientX: fromX });
  fireEvent.pointerMove(pager(), { pointerId: 2, clientX: (fromX + toX) / 2 });
  fireEvent.pointerMove(pager(), { pointerId: 2, clientX: toX });
  fireEvent.pointerUp(pager(), { pointerId: 2, button: 0, clientX: toX });
}

async function storedOnboarded(): Promise<boolean | null | undefined> {
  await vi.waitFor(async () => {
    // Writes land in order: once a later one is durable, so is the screen's.
    await launches.put('settle', false);
  });
  // Reads through a newly opened box, so the answer comes from what was stored and not from the
  // screen's own objects.
  return new LauncheCache(await openLaunches()).isOnboarded;
}

describe('OnboardingScreen', () => {
  it.each([
    ['en', 'This is Orvel VPN', 'Skip', 'Next'],
    ['ru', 'Это Orvel VPN', 'Пропустить', 'Далее'],
  ] as const)('shows the first page in %s', async (locale, title, skip, next) => {
    await show(locale);
    expect(shownTitle()).toBe(title);
    expect(screen.getByRole('button', { name: skip })).toBeTruthy();
    expect(screen.getByRole('button', { name: next })).toBeTruthy();
  });

  it('Skip on the first page finishes at once and is remembered', async () => {
    const onDone = await show();
    fireEvent.click(screen.getByRole('button', { name: 'Skip' }));
    // Checked with no time passed: finishing waits for no animation.
    expect(onDone).toHaveBeenCalledTimes(1);
    // storedOnboarded polls and waits for disk writes, which the fake timers would hold up.
    vi.useRealTimers();
    expect(await storedOnboarded()).toBe(true);
  });

  it('Next moves to the second page in 240 ms, and finishes there', async () => {
    const onDone = await show();
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    // Half of the 240 ms move: the first page still counts as current.
    pass(120);
    expect(shownTitle()).toBe('This is Orvel VPN');
    // 260 ms in all, just past the end of the move.
    pass(140);
    expect(shownTitle()).toBe('Orvel VPN does not collect your personal data');
    expect(screen.getByRole('img', { name: 'Page 2 of 2' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    // Next finishes as soon as the second page is shown. Taps are stricter: two right taps 400 ms
    // apart do not finish in the quick-press cases below.
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['left half on page 1', [halfWidth - 10], 'This is Orvel VPN', 0],
    ['right half on page 1', [halfWidth + 10], 'Orvel VPN does not collect your personal data', 0],
    ['right half, then left half', [halfWidth + 10, 10], 'This is Orvel VPN', 0],
    [
      'right half twice',
      [halfWidth + 10, halfWidth + 10],
      'Orvel VPN does not collect your personal data',
      1,
    ],
  ])('a tap on the %s', async (_, taps, title, finishes) => {
    const onDone = await show();
    // The second tap of a pair lands on a settled page, so two right taps finish once, whereas a
    // left tap on page 1 changes nothing.
    for (const x of taps) {
      tap(x);
      // The move takes 300 ms; the page counts as current 500 ms after it is crossed.
      pass(1000);
    }
    expect(shownTitle()).toBe(title);
    expect(onDone).toHaveBeenCalledTimes(finishes);
  });

  it('the arrow keys page like the taps', async () => {
    const onDone = await show();
    // Sent to the document and not the pager, so the keys must work without focus inside it. On
    // the first page ArrowLeft has nowhere to go.
    fireEvent.keyDown(document, { key: 'ArrowLeft' });
    pass(1000);
    expect(shownTitle()).toBe('This is Orvel VPN');
    fireEvent.keyDown(document, { key: 'ArrowRight' });
    pass(1000);
    expect(shownTitle()).toBe('Orvel VPN does not collect your personal data');
    fireEvent.keyDown(document, { key: 'ArrowRight' });
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('swiping from the second page onto the empty one finishes', async () => {
    const onDone = await show();
    // Dragging 600 px to the left brings the next page. The 600 ms that follow outlast the 500 ms
    // settling time.
    swipe(800, 200);
    pass(600);
    expect(shownTitle()).toBe('Orvel VPN does not collect your personal data');
    expect(onDone).not.toHaveBeenCalled();
    swipe(800, 200);
    // Finishes on release, with no further time passed.
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('a quick swipe over both pages does not finish while the first page is still current', async () => {
    const onDone = await show();
    swipe(900, 400);
    pass(100);
    swipe(900, 100);
    // Only 400 ms have passed since the first swipe, less than the 500 ms a page needs to become
    // current, so the second swipe must not count as leaving the last page.
    pass(300);
    expect(onDone).not.toHaveBeenCalled();
  });

  type Press = 'tap left' | 'tap right' | 'ArrowLeft' | 'ArrowRight' | 'Next';

  // Sends each press the way its control receives it: taps as pointer events on the pager, Next as
  // a click, and the arrows as keys on the document.
  function press(what: Press): void {
    if (what === 'tap left') tap(10);
    else if (what === 'tap right') tap(halfWidth + 10);
    else if (what === 'Next') fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    else fireEvent.keyDown(document, { key: what });
  }

  // Presses 100 ms apart fall early in a move (240 or 300 ms), 200 ms apart past its middle,
  // 400 ms apart after it ended; all come before the page settles (500 ms after it changed).
  it.each([
    ['two left taps on page 2', 200, 2, ['tap left', 'tap left'], firstTitle, 0],
    ['two left taps on page 2', 400, 2, ['tap left', 'tap left'], firstTitle, 0],
    ['ArrowLeft twice on page 2', 200, 2, ['ArrowLeft', 'ArrowLeft'], firstTitle, 0],
    ['three left taps on page 1', 100, 1, ['tap left', 'tap left', 'tap left'], firstTitle, 0],
    ['two Next clicks on page 1', 200, 1, ['Next', 'Next'], secondTitle, 0],
    ['two Next clicks on page 1', 100, 1, ['Next', 'Next'], secondTitle, 0],
    ['three right taps on page 1', 200, 1, ['tap right', 'tap right', 'tap right'], secondTitle, 0],
    ['three right taps on page 1', 100, 1, ['tap right', 'tap right', 'tap right'], secondTitle, 0],
    [
      'ArrowRight thrice on page 1',
      200,
      1,
      ['ArrowRight', 'ArrowRight', 'ArrowRight'],
      secondTitle,
      0,
    ],
    ['two right taps on page 1', 400, 1, ['tap right', 'tap right'], secondTitle, 0],
    ['a right tap and a left tap on page 1', 100, 1, ['tap right', 'tap left'], firstTitle, 0],
    ['Next and a left tap on page 1', 200, 1, ['Next', 'tap left'], firstTitle, 0],
    ['a left tap and a right tap on page 2', 100, 2, ['tap left', 'tap right'], secondTitle, 0],
    ['a left tap and Next on page 2', 200, 2, ['tap left', 'Next'], secondTitle, 0],
    ['a right tap on page 2, resting', 200, 2, ['tap right'], secondTitle, 1],
    ['Next twice on page 2, resting', 200, 2, ['Next', 'Next'], secondTitle, 1],
  ] as const)(
    'quick presses: %s, %i ms apart',
    async (_name, gapMs, from, presses, title, finishes) => {
      const onDone = await show();
      // Cases that start on page 2 get there with Next and a full second, so the page is settled
      // before the presses that count.
      if (from === 2) {
        press('Next');
        pass(1000);
      }
      for (const what of presses) {
        press(what);
        // Runs after the last press too. Two presses 200 ms apart therefore put the second one 200
        // ms into the first move, and 1200 ms follow it in all.
        pass(gapMs);
      }
      pass(1000);
      expect(shownTitle()).toBe(title);
      // A title can be right while the page is stuck between places; a zero offset shows that the
      // last move was completed.
      expect(shownOffset()).toBe('translateX(calc(0% + 0px))');
      // Rushed presses give 0, as the second page has not settled. One right tap on the settled
      // page gives 1, and so does Next twice there, since the second click adds nothing.
      expect(onDone).toHaveBeenCalledTimes(finishes);
      // Catches errors thrown in animation frames, which pass sends to the log instead of
      // throwing.
      expect(errorRecords()).toEqual([]);
    },
  );

  it('finishes once however many finishing controls are pressed', async () => {
    const onDone = await show();
    fireEvent.click(screen.getByRole('button', { name: 'Skip' }));
    fireEvent.click(screen.getByRole('button', { name: 'Skip' }));
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    // The fourth finishing attempt, after two on Skip and one on Next; the count must still be
    // one.
    tap(halfWidth + 10);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('without onDone replaces itself with the home route', () => {
    // The history starts with home below onboarding, and the second entry is the current one.
    const router = createMemoryRouter(
      [
        { path: '/', element: <p>home</p> },
        { path: '/onboarding', element: <OnboardingScreen registry={registry} /> },
      ],
      { initialEntries: ['/', '/onboarding'], initialIndex: 1 },
    );
    render(<RouterProvider router={router} />);
    fireEvent.click(screen.getByRole('button', { name: 'Skip' }));
    expect(screen.getByText('home')).toBeTruthy();
    expect(router.state.location.pathname).toBe('/');
    // The path alone proves little: a push or a step back would also end on '/'. REPLACE shows
    // that the onboarding entry is gone, so going back cannot reopen it.
    expect(router.state.historyAction).toBe('REPLACE');
  });
});
