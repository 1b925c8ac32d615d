// What a tap, an arrow key or Next does to the onboarding pager. Quick presses come while a move
// is still under way and before the resting page has caught up, so each step starts from the
// page the pager is heading to, is held to the pages, and finishes only from a pager at rest.

export interface PagerState {
  /** The pager's scroll position in pages; the empty page after the last is `pageCount`. */
  readonly position: number;
  /** The page a move under way is heading to, or null when the pager is at rest. */
  readonly heading: number | null;
  /** The page the user rests on: it follows the pager 500 ms after its last page change. */
  readonly currentPage: number;
  /** The pages the controls count (the empty page is not one). */
  readonly pageCount: number;
}

export type PagerStep =
  | { readonly kind: 'move'; readonly page: number }
  | { readonly kind: 'finish' }
  | { readonly kind: 'stay' };

/** A tap on the right half or the right arrow key; Next, which finishes as soon as it rests. */
export type ForwardControl = 'tap' | 'next';

const stay: PagerStep = { kind: 'stay' };
const finish: PagerStep = { kind: 'finish' };

function pageOf(state: PagerState): number {
  return state.heading ?? Math.round(state.position);
}

function moveTo(state: PagerState, page: number): PagerStep {
  const from = pageOf(state);
  return page === from ? stay : { kind: 'move', page };
}

/** A tap on the left half or the left arrow key: the page before, never before the first. */
export function stepBack(state: PagerState): PagerStep {
  return moveTo(state, Math.max(Math.min(pageOf(state), state.pageCount) - 1, 0));
}

/**
 * The page after, never past the last. On the last page a tap finishes once that page is the
 * resting one, Next as soon as the pager rests there; on the empty page both finish. A press
 * while a move is under way is meant for a page and never finishes.
 */
export function stepForward(state: PagerState, control: ForwardControl): PagerStep {
  const last = state.pageCount - 1;
  const from = pageOf(state);
  if (from < last) return moveTo(state, from + 1);
  if (state.heading !== null) return stay;
  // The empty page after the last is no page a press could be meant for.
  if (from > last || control === 'next') return finish;
  return state.currentPage >= last ? finish : stay;
}
