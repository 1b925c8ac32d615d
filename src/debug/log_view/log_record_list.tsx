import {
  measureElement,
  observeElementRect,
  type Rect,
  useVirtualizer,
  type Virtualizer,
} from '@tanstack/react-virtual';
import { observer } from 'mobx-react-lite';
import { type RefObject, useLayoutEffect, useRef, useState } from 'react';
import type { Brightness } from '../../presentation/theme/app_theme_data_base.ts';
import type { LogRecord } from '../log_core.ts';
import { LogDataCard } from './log_data_card.tsx';
import styles from './log_view.module.css';

export interface LogRecordListProps {
  records: readonly LogRecord[];
  expanded: boolean;
  brightness: Brightness;
  onCopy: (record: LogRecord) => void;
  scroller: RefObject<HTMLElement | null>;
}

// Until the page is laid out (a zero-sized scroller, a card of no height) a phone-sized viewport
// and estimated cards stand in, so the first screenful shows rather than nothing.
const initialRect: Rect = { width: 375, height: 812 };

function observeLaidOutRect(
  instance: Virtualizer<HTMLElement, Element>,
  cb: (rect: Rect) => void,
): (() => void) | undefined {
  return observeElementRect(instance, (rect) =>
    cb(rect.width === 0 && rect.height === 0 ? initialRect : rect),
  );
}

function measureLaidOut(
  element: Element,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<HTMLElement, Element>,
): number {
  return measureElement(element, entry, instance) || instance.options.estimateSize(0);
}

/** Only the cards on screen (and a few around) are in the page, even for the full history. */
export const LogRecordList = observer(function LogRecordList(props: LogRecordListProps) {
  const { records, expanded, brightness, onCopy, scroller } = props;
  const list = useRef<HTMLUListElement | null>(null);
  // Where the list starts inside the scroller: below the top bar, whatever its scaled height.
  const [offset, setOffset] = useState(0);
  useLayoutEffect(() => {
    const top = list.current?.offsetTop ?? 0;
    if (top !== offset) setOffset(top);
  });
  const virtualizer = useVirtualizer({
    count: records.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => (expanded ? 96 : 84),
    overscan: 6,
    scrollMargin: offset,
    initialRect,
    observeElementRect: observeLaidOutRect,
    measureElement: measureLaidOut,
  });
  if (records.length === 0) return <p className={styles.empty}>No logs</p>;
  const items = virtualizer.getVirtualItems();
  return (
    <ul
      ref={list}
      className={styles.list}
      aria-label="Log records"
      style={{ height: virtualizer.getTotalSize() }}
    >
      {items.map((item) => {
        const record = records[item.index]!;
        return (
          <li
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            className={item.index === 0 ? styles.row : `${styles.row} ${styles.divided}`}
            aria-setsize={records.length}
            aria-posinset={item.index + 1}
            style={{ transform: `translateY(${item.start - offset}px)` }}
          >
            <LogDataCard
              record={record}
              expanded={expanded}
              brightness={brightness}
              onCopy={onCopy}
            />
          </li>
        );
      })}
    </ul>
  );
});
