/*
 * Provides the two monitor screens: an overview of counts per kind, and the record list of one
 * chosen kind. Tapping a card pushes a 'monitorKind' route that carries the kind object, and the
 * back action on either screen pops the shared stack. Both are observers reading from
 * `LogViewStore`, so they follow the history while open.
 */
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import type { Brightness } from '../../presentation/theme/app_theme_data_base.ts';
import { Icon } from './log_icons.tsx';
import { type MonitorKind, monitorCards } from './log_monitor.ts';
import { LogRecordList } from './log_record_list.tsx';
import styles from './log_view.module.css';
import type { LogViewStore } from './log_view_store.ts';
import { PushedPage } from './pushed_page.tsx';

/** A card per kind the history holds, with its counts; a tap lists that kind's records. */
export const LogMonitorPage = observer(function LogMonitorPage({ store }: { store: LogViewStore }) {
  // Recomputed on each render. The history store replaces its `records` array on refresh, and
  // reading it here is what makes new records update the cards.
  const cards = monitorCards(store.history.records);
  return (
    <PushedPage title="Debug monitor" onBack={() => store.pop()}>
      <div className={styles.monitorCards}>
        {cards.length === 0 && <p className={styles.empty}>No logs</p>}
        {cards.map(({ kind, counts }) => (
          <button
            key={kind.name}
            type="button"
            className={styles.monitorCard}
            onClick={() => store.push({ name: 'monitorKind', kind })}
          >
            <span style={{ flex: 1 }}>
              <p className={styles.monitorName}>{kind.name}</p>
              {counts.map(({ label, count }) => (
                <p key={label} className={styles.monitorCount}>{`${label}: ${count}`}</p>
              ))}
            </span>
            <Icon name="chevron" size={24} />
          </button>
        ))}
      </div>
    </PushedPage>
  );
});

/** One kind's records, as the viewer shows them. */
export const MonitorKindPage = observer(function MonitorKindPage({
  store,
  kind,
  brightness,
}: {
  store: LogViewStore;
  /**
   * Holds the definition of the kind, not its records; these are asked from the store at render
   * time.
   */
  kind: MonitorKind;
  brightness: Brightness;
}) {
  // One ref shared by two children: `PushedPage` receives it as `scrollRef` and the list as
  // `scroller`, so both refer to the same scrolling element. It is null during the first render.
  const scroller = useRef<HTMLElement | null>(null);
  return (
    <PushedPage title={kind.name} onBack={() => store.pop()} scrollRef={scroller}>
      <LogRecordList
        records={store.recordsOfKind(kind)}
        expanded={store.expanded}
        brightness={brightness}
        onCopy={(record) => void store.copyRecord(record)}
        scroller={scroller}
      />
    </PushedPage>
  );
});
