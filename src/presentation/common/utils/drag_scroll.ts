// Lists follow a mouse drag as they follow a finger on a phone: a press that moves past a small
// slop scrolls the nearest box that can scroll that way, and the click that would end the press is
// dropped, so a drag that started on a row never taps it. Touch and pens scroll natively already.
/** How far a press may wander, in CSS pixels, and still be a tap. */
export const dragSlopPx = 6;

/**
 * Where a press keeps the browser's own behaviour: fields, and text marked for selecting
 * (`data-text-select`, such as the log viewer's messages).
 */
const keepsOwnDrag =
  'input, textarea, select, [contenteditable=""], [contenteditable="true"], [data-text-select]';

export type DragAxis = 'x' | 'y';

/** The axis a press has started to drag along, or null while it is still within the slop. */
export function dragAxis(dx: number, dy: number, slop: number = dragSlopPx): DragAxis | null {
  if (Math.max(Math.abs(dx), Math.abs(dy)) <= slop) return null;
  return Math.abs(dy) >= Math.abs(dx) ? 'y' : 'x';
}

/** The nearest box from `start` up that scrolls along the axis and has room to. */
export function scrollerFor(start: Element | null, axis: DragAxis): HTMLElement | null {
  for (let node = start; node instanceof HTMLElement; node = node.parentElement) {
    const style = getComputedStyle(node);
    const overflow = axis === 'y' ? style.overflowY : style.overflowX;
    const room =
      axis === 'y' ? node.scrollHeight - node.clientHeight : node.scrollWidth - node.clientWidth;
    if ((overflow === 'auto' || overflow === 'scroll') && room > 0) return node;
  }
  return null;
}

/** A press on a box's own scrollbar: right of or below its content area. */
function onScrollbar(event: PointerEvent): boolean {
  const target = event.target;
  if (!(target instanceof HTMLElement) || target.clientWidth === 0) return false;
  return event.offsetX > target.clientWidth || event.offsetY > target.clientHeight;
}

interface Press {
  readonly x: number;
  readonly y: number;
  readonly target: Element;
  drag: { scroller: HTMLElement; axis: DragAxis; from: number } | null;
}

/** Drag scrolling for every scrollable box under `root`; gives the function that removes it. */
export function installDragScroll(root: Document): () => void {
  const view = root.defaultView ?? window;
  let press: Press | null = null;

  const swallowClick = (event: MouseEvent): void => {
    event.preventDefault();
    event.stopPropagation();
  };

  const end = (dragged: boolean): void => {
    const scroller = press?.drag?.scroller;
    press = null;
    root.documentElement.removeAttribute('data-dragging');
    if (!dragged || !scroller) return;
    // The click comes right after the release, in the same task; one that never comes is let go.
    view.addEventListener('click', swallowClick, { capture: true, once: true });
    view.setTimeout(() => view.removeEventListener('click', swallowClick, { capture: true }), 0);
  };

  const down = (event: PointerEvent): void => {
    press = null;
    if (event.pointerType !== 'mouse' || event.button !== 0) return;
    const target = event.target;
    if (!(target instanceof Element) || target.closest(keepsOwnDrag) || onScrollbar(event)) return;
    press = { x: event.clientX, y: event.clientY, target, drag: null };
  };

  const startDrag = (current: Press, event: PointerEvent): void => {
    const axis = dragAxis(event.clientX - current.x, event.clientY - current.y);
    if (axis === null) return;
    const scroller = scrollerFor(current.target, axis);
    if (!scroller) {
      press = null;
      return;
    }
    current.drag = {
      scroller,
      axis,
      from: axis === 'y' ? scroller.scrollTop : scroller.scrollLeft,
    };
    root.getSelection()?.removeAllRanges();
    root.documentElement.setAttribute('data-dragging', '');
    try {
      scroller.setPointerCapture(event.pointerId);
    } catch {
      // A pointer already released has nothing to capture; the move below still applies.
    }
  };

  const move = (event: PointerEvent): void => {
    const current = press;
    if (!current) return;
    if ((event.buttons & 1) === 0) {
      end(current.drag !== null);
      return;
    }
    if (!current.drag) startDrag(current, event);
    const drag = current.drag;
    if (!drag) return;
    event.preventDefault();
    const moved = drag.axis === 'y' ? event.clientY - current.y : event.clientX - current.x;
    const to = drag.from - moved;
    drag.scroller.scrollTo(
      drag.axis === 'y' ? { top: to, behavior: 'instant' } : { left: to, behavior: 'instant' },
    );
  };

  const up = (): void => end(press?.drag != null);
  const cancel = (): void => end(false);
  // Pictures and links would start the browser's own drag and take the pointer away.
  const nativeDrag = (event: DragEvent): void => {
    if (press) event.preventDefault();
  };

  root.addEventListener('pointerdown', down, true);
  root.addEventListener('pointermove', move, true);
  root.addEventListener('pointerup', up, true);
  root.addEventListener('pointercancel', cancel, true);
  root.addEventListener('dragstart', nativeDrag, true);
  return () => {
    root.removeEventListener('pointerdown', down, true);
    root.removeEventListener('pointermove', move, true);
    root.removeEventListener('pointerup', up, true);
    root.removeEventListener('pointercancel', cancel, true);
    root.removeEventListener('dragstart', nativeDrag, true);
    end(false);
  };
}
