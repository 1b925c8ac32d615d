/*
 * Renders a page from nothing but a log core and the developer options, so it can be shown without
 * the rest of the app's state. The log history is drawn by the shared history view.
 */
import type { DebugOptions } from './debug_options.ts';
import type { LogCore } from './log_core.ts';
import { LogHistoryView } from './log_history_view.tsx';

export const launchErrorTitle = 'Launch Error';

/** The minimal app shown when start-up failed: a red bar and the log history. */
export function LaunchErrorApp({ core, options }: { core: LogCore; options: DebugOptions }) {
  // Inline styles keep the bar readable without any stylesheet.
  return (
    <div data-disabled-app={String(options.isDisabledApp)} lang={options.locale}>
      <header
        style={{
          background: '#d32f2f',
          color: '#fff',
          padding: '16px',
          fontFamily: 'sans-serif',
          fontSize: 20,
        }}
      >
        <h1 style={{ fontSize: 20, margin: 0 }}>{launchErrorTitle}</h1>
      </header>
      <LogHistoryView core={core} title="Debug" />
    </div>
  );
}
