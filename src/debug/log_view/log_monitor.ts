// The monitor page's cards: which titles each counts, in the page's order.
import type { LogRecord } from '../log_core.ts';

interface CountRow {
  readonly label: string;
  /**
   * The counts of these titles are added up into the row's one number.
   */
  readonly titles: readonly string[];
}

export interface MonitorKind {
  /**
   * Also the React key of the card and the heading of the kind's page, so it must be unique.
   */
  readonly name: string;
  readonly rows: readonly CountRow[];
}

/**
 * Array order is display order. Titles absent from this table, such as 'route' or 'action', are
 * not counted on a card.
 */
export const monitorKinds: readonly MonitorKind[] = [
  {
    name: 'HTTP requests',
    rows: [
      { label: 'HTTP request logs count', titles: ['http-request'] },
      { label: 'HTTP failure logs count', titles: ['http-error'] },
      { label: 'HTTP response logs count', titles: ['http-response'] },
    ],
  },
  { name: 'Errors', rows: [{ label: 'Error logs count', titles: ['error', 'critical'] }] },
  { name: 'Exceptions', rows: [{ label: 'Exception logs count', titles: ['exception'] }] },
  { name: 'Warnings', rows: [{ label: 'Warning logs count', titles: ['warning'] }] },
  { name: 'Info', rows: [{ label: 'Info logs count', titles: ['info'] }] },
  { name: 'Good', rows: [{ label: 'Good logs count', titles: ['good'] }] },
  { name: 'Print method', rows: [{ label: 'Print method logs count', titles: ['print'] }] },
  {
    name: 'Verbose & debug',
    rows: [{ label: 'Verbose and debug logs count', titles: ['verbose', 'debug'] }],
  },
];

/**
 * Merges the rows' titles, so 'HTTP requests' gives a set of its three HTTP titles.
 */
export function titlesOf(kind: MonitorKind): Set<string> {
  return new Set(kind.rows.flatMap((row) => row.titles));
}

export interface MonitorCard {
  readonly kind: MonitorKind;
  readonly counts: readonly { label: string; count: number }[];
}

/** A card for each kind the history holds records of. */
export function monitorCards(records: readonly LogRecord[]): MonitorCard[] {
  // Counting by title first takes one pass over the history; the rows then just look numbers up.
  const byTitle = new Map<string, number>();
  for (const record of records) byTitle.set(record.title, (byTitle.get(record.title) ?? 0) + 1);
  // With two 'error' and one 'critical' record the Errors row gives 3; a title with no records
  // adds 0.
  const countOf = (titles: readonly string[]) =>
    titles.reduce((sum, title) => sum + (byTitle.get(title) ?? 0), 0);
  // A card stays if at least one row is above zero, and then keeps its zero rows: four requests
  // without responses or failures show 4, 0 and 0.
  return monitorKinds
    .map((kind) => ({
      kind,
      counts: kind.rows.map((row) => ({ label: row.label, count: countOf(row.titles) })),
    }))
    .filter((card) => card.counts.some((row) => row.count > 0));
}
