// The lists' rows: only those on screen are in the page, so thousands of servers cost what a
// screenful does. Rows are keyed by the server's link and keep their views while the list changes.
import { observeElementRect, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { type ReactNode, useCallback, useLayoutEffect, useRef } from 'react';
import type { ListScrollPosition } from '../store/list_scroll_position.ts';
import styles from './connections_list.module.css';

export interface RowItem {
  readonly key: string;
  /** The row's height in design units; only a first guess when the row is measured. */
  readonly estimate: number;
  /** Set for rows whose height follows their content; the others are never measured. */
  readonly measured?: boolean;
  readonly view: () => ReactNode;
}

export interface ConnectionRowsProps {
  items: readonly RowItem[];
  position: ListScrollPosition;
  label: string;
  /** Space above the first row. */
  topPadding?: string;
}

/** Taken for a list that has no layout (not drawn yet, or a page without one): a screenful. */
const fallbackRect = { width: 375, height: 812 };

function observeRectOrScreen(
  instance: Virtualizer<HTMLDivElement, Element>,
  report: (rect: { width: number; height: number }) => void,
): (() => void) | undefined {
  return observeElementRect(instance, (rect) =>
    report(rect.width === 0 && rect.height === 0 ? fallbackRect : rect),
  );
}

/** Pixels per vertical design unit where the list is drawn; 1 without a layout. */
function verticalUnit(element: HTMLElement): number {
  const unit = Number.parseFloat(getComputedStyle(element).getPropertyValue('--h'));
  return Number.isFinite(unit) && unit > 0 ? unit : 1;
}

export function ConnectionRows({ items, position, label, topPadding }: ConnectionRowsProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const latest = useRef(items);
  latest.current = items;
  // Read once per draw: the virtualiser asks for every row's estimate when the list changes.
  const unit = useRef(1);
  // Before the list is in the page its rows still need their real height: the root's unit.
  unit.current = verticalUnit(scroller.current ?? document.documentElement);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: (index) => (latest.current[index]?.estimate ?? 59) * unit.current,
    getItemKey: (index) => latest.current[index]?.key ?? index,
    initialOffset: () => position.offset,
    initialRect: fallbackRect,
    observeElementRect: observeRectOrScreen,
    overscan: 6,
  });

  // A restored offset stays where it was put while rows above it are measured.
  virtualizer.shouldAdjustScrollPositionOnItemSizeChange = () => false;

  useLayoutEffect(() => {
    const element = scroller.current!;
    const offset = position.offset;
    position.attach(element);
    element.scrollTop = offset;
    return () => position.detach(element);
  }, [position]);

  const onScroll = useCallback(() => position.scrolled(), [position]);

  return (
    <div
      ref={scroller}
      className={styles.scroller}
      onScroll={onScroll}
      style={{ paddingTop: topPadding }}
    >
      <ul className={styles.rows} aria-label={label} style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => (
          <li
            key={row.key}
            data-index={row.index}
            ref={items[row.index]?.measured ? virtualizer.measureElement : undefined}
            className={styles.row}
            style={{ transform: `translateY(${row.start}px)` }}
          >
            {items[row.index]?.view()}
          </li>
        ))}
      </ul>
    </div>
  );
}
