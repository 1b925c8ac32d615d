// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dragAxis, dragSlopPx, installDragScroll } from './drag_scroll.ts';

describe('dragAxis', () => {
  it.each([
    [0, 0, null],
    [dragSlopPx, -dragSlopPx, null],
    [0, dragSlopPx + 1, 'y'],
    [3, -20, 'y'],
    [-20, 3, 'x'],
    [10, 10, 'y'],
  ] as const)('a move of (%d, %d) gives %s', (dx, dy, axis) => {
    // The slop itself is still a tap: 6 px gives null and 7 px gives an axis. A tie such as (10,
    // 10) goes to y.
    expect(dragAxis(dx, dy)).toBe(axis);
  });
});

/** A list box of 300 px showing 3000 px of rows; happy-dom lays nothing out, so sizes are set. */
function listBox(): { scroller: HTMLElement; row: HTMLButtonElement; text: HTMLElement } {
  const scroller = document.createElement('div');
  scroller.style.overflowY = 'auto';
  // Room to scroll is `scrollHeight` minus `clientHeight`, here 3000 - 300 = 2700; above zero, it
  // lets `scrollerFor` pick this box.
  Object.defineProperty(scroller, 'clientHeight', { value: 300 });
  Object.defineProperty(scroller, 'clientWidth', { value: 200 });
  Object.defineProperty(scroller, 'scrollHeight', { value: 3000 });
  // Writes the position at once, held at 0 or above, so a test can read it from `scrollTop`
  // straight after a move.
  scroller.scrollTo = ((options: ScrollToOptions) => {
    scroller.scrollTop = Math.max(0, options.top ?? scroller.scrollTop);
  }) as typeof scroller.scrollTo;
  const row = document.createElement('button');
  const text = document.createElement('p');
  // Sets the `data-text-select` attribute, whose presence alone makes `installDragScroll` ignore
  // the press.
  text.dataset.textSelect = '';
  scroller.append(row, text);
  // The listeners sit on the document, so events reach them only from attached elements.
  document.body.append(scroller);
  return { scroller, row, text };
}

/**
 * `buttons` defaults to 1 until the release because a move without the primary button held ends
 * the press. `clientX` stays the same, so a drag can only be vertical.
 */
function pointer(
  target: Element,
  type: string,
  y: number,
  init: { pointerType?: string; buttons?: number } = {},
): void {
  target.dispatchEvent(
    new PointerEvent(type, {
      bubbles: true,
      cancelable: true,
      pointerType: init.pointerType ?? 'mouse',
      button: 0,
      buttons: init.buttons ?? (type === 'pointerup' ? 0 : 1),
      clientX: 50,
      clientY: y,
      pointerId: 1,
    }),
  );
}

/** Presses on `target`, moves by dy in steps, releases, and clicks as the browser would. */
function pressAndMove(target: Element, dy: number, pointerType?: string): void {
  pointer(target, 'pointerdown', 200, { pointerType });
  for (let step = 1; step <= 4; step++) {
    // For dy = -120 the pointer passes 170, 140, 110 and 80. The first step already exceeds the
    // slop, and distance is counted from the press at 200, so the list ends at 0 - (80 - 200) =
    // 120.
    pointer(target, 'pointermove', 200 + (dy * step) / 4, { pointerType });
  }
  pointer(target, 'pointerup', 200 + dy, { pointerType });
  // Must follow the release synchronously: the listener that swallows the click is removed by a
  // zero timeout.
  target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
}

describe('installDragScroll', () => {
  let remove: () => void;
  beforeEach(() => {
    remove = installDragScroll(document);
  });
  afterEach(() => {
    // Takes the listeners off the shared document, where they would otherwise pile up from test to
    // test.
    remove();
    document.body.replaceChildren();
  });

  it('a mouse drag on a row scrolls the list with the pointer, and the row is not clicked', () => {
    const { scroller, row } = listBox();
    const clicked = vi.fn();
    row.addEventListener('click', clicked);
    pressAndMove(row, -120);
    expect(scroller.scrollTop).toBe(120);
    expect(clicked).not.toHaveBeenCalled();
    // The next plain press is a click again.
    pressAndMove(row, 0);
    // The swallowing listener is registered for one click and the drag used it up, so this single
    // call comes from the second press.
    expect(clicked).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a press that stays within the slop', 'row', -dragSlopPx, 'mouse'],
    ['a finger, which the browser scrolls itself', 'row', -120, 'touch'],
    ['a drag over text kept for selecting', 'text', -120, 'mouse'],
  ] as const)('%s scrolls nothing and keeps its click', (_, on, dy, pointerType) => {
    const box = listBox();
    const target = on === 'row' ? box.row : box.text;
    const clicked = vi.fn();
    target.addEventListener('click', clicked);
    pressAndMove(target, dy, pointerType);
    // Each case stops at a different check: the slop in `dragAxis`, the pointer type on press, and
    // the selector for elements that keep their own drag.
    expect(box.scroller.scrollTop).toBe(0);
    expect(clicked).toHaveBeenCalledTimes(1);
  });

  it('a drag where nothing can scroll leaves the click to the page', () => {
    const row = document.createElement('button');
    document.body.append(row);
    const clicked = vi.fn();
    row.addEventListener('click', clicked);
    // `scrollerFor` climbs past the root and gives null, which drops the press; the release then
    // has no scroller and swallows nothing.
    pressAndMove(row, -120);
    expect(clicked).toHaveBeenCalledTimes(1);
  });
});
