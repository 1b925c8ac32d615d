import { describe, expect, it } from 'vitest';
import { type AnimationControl, MainScreenState } from './main_screen_state.ts';

function stateWithLog(
  endDate: () => string | null = () => null,
  now: () => number = Date.now,
): { state: MainScreenState; calls: string[] } {
  const calls: string[] = [];
  const animation: AnimationControl = {
    // The log keeps the order of calls, so an extra or repeated one fails the comparison too.
    play: () => calls.push('play'),
    jumpToEnd: () => calls.push('end'),
    reset: () => calls.push('reset'),
  };
  return { state: new MainScreenState(animation, endDate, now), calls };
}

describe('the picture follows the connection', () => {
  it.each([
    ['made while watched plays once', [[true, true]], ['play'], true],
    ['made on another tab shows the lit logo without playing', [[true, false]], ['end'], true],
    [
      'the same state again moves nothing',
      [
        [true, true],
        [true, true],
        [true, false],
      ],
      ['play'],
      true,
    ],
    [
      'nothing made yet stays dark',
      [
        [false, true],
        [false, false],
      ],
      [],
      false,
    ],
    [
      'lost goes dark; made again plays again',
      [
        [true, true],
        [false, true],
        [true, true],
      ],
      ['play', 'reset', 'play'],
      true,
    ],
    [
      'made elsewhere, lost while watched',
      [
        [true, false],
        [false, true],
      ],
      ['end', 'reset'],
      false,
    ],
  ] as const)('%s', (_label, steps, expected, lit) => {
    const { state, calls } = stateWithLog();
    // Each step is a pair: whether the connection is established, and whether the change may be
    // animated.
    for (const [established, animate] of steps) state.showConnection(established, animate);
    expect(calls).toEqual(expected);
    expect(state.animationStarted).toBe(lit);
  });

  it('a press decides the ended-card and leaves the picture alone', () => {
    // The quoted end date, 1 January 2026, lies before the injected clock of 1 June 2026, so the
    // card must show.
    const { state, calls } = stateWithLog(
      () => '"2026-01-01"',
      () => Date.UTC(2026, 5, 1),
    );
    state.checkEndOfSubscription();
    expect(state.showEndOfSubscription).toBe(true);
    expect(calls).toEqual([]);
  });
});
