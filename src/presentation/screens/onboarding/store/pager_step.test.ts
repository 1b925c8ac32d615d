/*
 * Checks the pure step functions from hand-made pager states, with no DOM or timers. A table fixes
 * the result of back, tap and Next for each state, and a sweep over many combinations checks that
 * a move never leaves the real pages.
 */
import { describe, expect, it } from 'vitest';
import { type PagerState, type PagerStep, stepBack, stepForward } from './pager_step.ts';

const move = (page: number): PagerStep => ({ kind: 'move', page });
const finish: PagerStep = { kind: 'finish' };
const stay: PagerStep = { kind: 'stay' };

/**
 * The count is fixed at 2, so page 1 is the last and position 2 is the empty page. A null heading
 * means at rest.
 */
function pager(position: number, heading: number | null, currentPage: number): PagerState {
  return { position, heading, currentPage, pageCount: 2 };
}

describe('the onboarding pager’s steps', () => {
  // [case, state, back, forward tap, Next]
  it.each([
    ['resting on page 1', pager(0, null, 0), stay, move(1), move(1)],
    ['resting on page 2', pager(1, null, 1), move(0), finish, finish],
    ['on page 2, not settled yet', pager(1, null, 0), move(0), stay, finish],
    ['heading for page 2, short of its middle', pager(0.3, 1, 0), move(0), stay, stay],
    ['heading for page 2, past its middle', pager(0.7, 1, 0), move(0), stay, stay],
    ['heading back to page 1 from page 2', pager(0.4, 0, 1), stay, move(1), move(1)],
    ['on the empty page', pager(2, null, 2), move(1), finish, finish],
    ['on the empty page, not settled yet', pager(2, null, 0), move(1), finish, finish],
  ])('%s', (_case, state, back, tap, next) => {
    expect(stepBack(state)).toEqual(back);
    expect(stepForward(state, 'tap')).toEqual(tap);
    expect(stepForward(state, 'next')).toEqual(next);
  });

  // Includes combinations the screen may never reach, such as resting on page 2 while at position
  // 0. Finish and stay carry no page and are skipped.
  it('never moves outside the pages, whatever the pager’s state', () => {
    for (let position = 0; position <= 2; position += 0.1) {
      for (const heading of [null, 0, 1]) {
        for (const currentPage of [0, 1, 2]) {
          const state = pager(position, heading, currentPage);
          for (const step of [
            stepBack(state),
            stepForward(state, 'tap'),
            stepForward(state, 'next'),
          ]) {
            if (step.kind === 'move') expect([0, 1]).toContain(step.page);
          }
        }
      }
    }
  });
});
