// Which records the viewer lists, and the title chips above them.
import type { LogRecord } from '../log_core.ts';
import { recordText } from './log_text.ts';

export interface LogFilter {
  readonly titles: ReadonlySet<string>;
  readonly search: string;
}

/** Selected title (or none selected) and the search text found in the record, in any case. */
export function passesFilter(record: LogRecord, filter: LogFilter): boolean {
  if (filter.titles.size > 0 && !filter.titles.has(record.title)) return false;
  const search = filter.search.trim().toLowerCase();
  return search === '' || recordText(record).toLowerCase().includes(search);
}

export interface TitleCount {
  readonly title: string;
  readonly count: number;
}

/** One entry per distinct title, in order of first appearance. */
export function titleCounts(records: readonly LogRecord[]): TitleCount[] {
  const counts = new Map<string, number>();
  for (const record of records) counts.set(record.title, (counts.get(record.title) ?? 0) + 1);
  return [...counts].map(([title, count]) => ({ title, count }));
}
