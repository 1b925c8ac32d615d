/*
 * Explains the log titles in a sheet that is open while the store's sheet is "help"; closing it
 * sets that field back to null. The texts come from the fixed tables below, not from the records,
 * so a new log title needs its row added by hand. Titles are coloured for the given brightness
 * through the same palette function throughout.
 */
import { observer } from 'mobx-react-lite';
import type { Brightness } from '../../presentation/theme/app_theme_data_base.ts';
import { DebugSheet } from './debug_sheet.tsx';
import { titleColor } from './log_palette.ts';
import styles from './log_view.module.css';
import type { LogViewStore } from './log_view_store.ts';

/**
 * Shown in this order as one sentence, with commas between the titles and a full stop after the
 * last.
 */
const usefulTitles = ['error', 'critical', 'exception', 'info', 'print', 'route'];

/**
 * Pairs of title and meaning. The title is also the React key and the palette's lookup value, so
 * it must be unique within its table and spelled as in the records.
 */
const commonTitles: readonly (readonly [string, string])[] = [
  ['error', 'Error log'],
  ['critical', 'Critical error log'],
  ['info', 'Informational message log'],
  ['debug', 'Debug message log'],
  ['verbose', 'Verbose message log'],
  ['warning', 'Warning log'],
  ['exception', 'Exception log'],
  ['good', 'Successful action log'],
  ['route', 'Screen navigation log'],
  ['print', 'Records of the standard print method'],
];

/**
 * Kept apart from the common titles because these get a heading and a numbering of their own.
 */
const httpTitles: readonly (readonly [string, string])[] = [
  ['http-request', 'Server request log'],
  ['http-response', 'Server response log'],
  ['http-error', 'Server request error log'],
];

/**
 * Numbers the rows from their position, so each table starts again at 1 and reordering a table
 * renumbers it.
 */
function Meanings({
  rows,
  brightness,
}: {
  rows: readonly (readonly [string, string])[];
  brightness: Brightness;
}) {
  return (
    <ul>
      {rows.map(([title, meaning], index) => (
        <li key={title}>
          <span style={{ color: titleColor(title, brightness), fontWeight: 700 }}>
            {`${index + 1}. ${title}`}
          </span>
          {` - ${meaning}`}
        </li>
      ))}
    </ul>
  );
}

/** What each title means, for testers. */
export const DebugLogsInfoBottomSheet = observer(function DebugLogsInfoBottomSheet({
  store,
  brightness,
  container,
}: {
  store: LogViewStore;
  brightness: Brightness;
  container: HTMLElement | null;
}) {
  return (
    <DebugSheet
      open={store.sheet === 'help'}
      title="Info about logs"
      onClose={() => store.openSheet(null)}
      container={container}
    >
      <div className={styles.helpText}>
        <p>
          It will be useful for testers to know about these logs:{' '}
          {usefulTitles.map((title, index) => (
            <span key={title}>
              <span style={{ color: titleColor(title, brightness), fontWeight: 700 }}>{title}</span>
              {index < usefulTitles.length - 1 ? ', ' : '.'}
            </span>
          ))}
        </p>
        <p>
          Requests to servers are listed under HTTP requests, each as an{' '}
          <span style={{ color: titleColor('http-request', brightness), fontWeight: 700 }}>
            http-request
          </span>{' '}
          record.
        </p>
        <p>Other logs are already being used by developers</p>
        <h3>Common</h3>
        <Meanings rows={commonTitles} brightness={brightness} />
        <h3>HTTP requests</h3>
        <Meanings rows={httpTitles} brightness={brightness} />
      </div>
    </DebugSheet>
  );
});
