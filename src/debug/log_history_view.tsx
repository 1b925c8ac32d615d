/*
 * Draws a log core's records as a plain list that follows new records while it is mounted. A hook
 * copies the core's history into React state, and the view turns each record into one coloured
 * line, with the exception's text below it.
 */
import { useEffect, useState } from 'react';
import { type LogCore, type LogRecord, textOf } from './log_core.ts';

function useHistory(core: LogCore): readonly LogRecord[] {
  const [records, setRecords] = useState<readonly LogRecord[]>(() => [...core.history]);
  useEffect(() => {
    // Copied again on subscribing, because records written between the first render and this
    // effect reached no listener here. The copy also matters by itself: the core changes one array
    // in place, and React skips an update to the same reference.
    setRecords([...core.history]);
    return core.onRecord(() => setRecords([...core.history]));
  }, [core]);
  return records;
}

/**
 * A style sheet can override each pen through its variable. Otherwise pen 121 is green, 196 and
 * 160 are red and the rest grey.
 */
function colourOf(pen: number): string {
  return `var(--log-pen-${pen}, ${pen === 121 ? '#2e7d32' : pen === 196 || pen === 160 ? '#c62828' : '#37474f'})`;
}

/** The log history, newest last, as the developer layer shows it. */
export function LogHistoryView({ core, title }: { core: LogCore; title: string }) {
  const records = useHistory(core);
  return (
    <section aria-label={title} style={{ fontFamily: 'monospace', fontSize: 12, padding: 8 }}>
      <h2 style={{ fontSize: 16, margin: '4px 0 8px' }}>{title}</h2>
      <ol style={{ listStyle: 'none', margin: 0, padding: 0 }}>
        {records.map((record, index) => (
          <li
            // biome-ignore lint/suspicious/noArrayIndexKey: records are only ever appended or shifted.
            key={`${record.time.getTime()}-${index}`}
            data-kind={record.kind}
            style={{ color: colourOf(record.pen), padding: '2px 0', whiteSpace: 'pre-wrap' }}
          >
            [{record.title}] {record.time.toISOString().slice(11, 23)} {record.message}
            {record.exception !== null ? `\n${textOf(record.exception)}` : ''}
          </li>
        ))}
      </ol>
    </section>
  );
}
