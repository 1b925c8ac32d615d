import { useVirtualizer } from '@tanstack/react-virtual';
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

// Before the first measurement a phone-sized viewport is assumed, so the first cards show at once.
const initialRect = { width: 375, height: 812 };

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
