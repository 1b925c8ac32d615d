import { observer } from 'mobx-react-lite';
import { type PointerEvent, type ReactNode, useRef } from 'react';
import type { Brightness } from '../../presentation/theme/app_theme_data_base.ts';
import { LogAppBar } from './log_app_bar.tsx';
import { LogRecordList } from './log_record_list.tsx';
import styles from './log_view.module.css';
import type { LogViewStore } from './log_view_store.ts';

export interface LogViewProps {
  store: LogViewStore;
  title: string;
  leading: ReactNode;
  brightness: Brightness;
}

// A tap anywhere but the search field takes the focus from it, as on a phone.
function blurSearch(event: PointerEvent<HTMLElement>): void {
  const active = document.activeElement;
  if (active instanceof HTMLInputElement && event.target !== active) active.blur();
}

/** The pinned, collapsing top bar and the records that pass the filter, as one scrolling page. */
export const LogView = observer(function LogView({
  store,
  title,
  leading,
  brightness,
}: LogViewProps) {
  const scroller = useRef<HTMLDivElement | null>(null);
  return (
    <div className={styles.scroller} ref={scroller} onPointerDown={blurSearch}>
      <LogAppBar store={store} title={title} leading={leading} brightness={brightness} />
      <LogRecordList
        records={store.visible}
        expanded={store.expanded}
        brightness={brightness}
        onCopy={(record) => void store.copyRecord(record)}
        scroller={scroller}
      />
    </div>
  );
});
