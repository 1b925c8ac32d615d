// The page the log viewer benchmark loads in Chromium: the viewer over a full history, and the
// baseline, every card of the same history in one plain list.
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { LogCore, type LogKind } from '../src/debug/log_core.ts';
import { DebugPage } from '../src/debug/log_view/debug_page.tsx';
import { LogDataCard } from '../src/debug/log_view/log_data_card.tsx';
import { passesFilter } from '../src/debug/log_view/log_filter.ts';
import { debugThemeVariables } from '../src/debug/log_view/log_palette.ts';
import { createMemoryPorts } from '../src/platform/memory/memory_ports.ts';

const kinds: LogKind[] = ['info', 'good', 'debug', 'warning', 'error', 'route', 'action'];

/**
 * Kinds rotate every 7 records and message length every 5, so the same pairing returns only after
 * 35 records. Every seventh record from index 4 on is an error carrying an Error and its stack;
 * the others carry null for both.
 */
function fullCore(): LogCore {
  const core = new LogCore();
  core.consoleSink = () => {};
  for (let index = 0; index < 500; index += 1) {
    const kind = kinds[index % kinds.length]!;
    const message = `VPN-Configs: step ${index} of the start-up ${'and some more text '.repeat(index % 5)}`;
    const failure = kind === 'error' ? new Error(`failure ${index}`) : null;
    core.write(kind, message, failure, failure?.stack ?? null);
  }
  return core;
}

const ports = createMemoryPorts();
const options = { locale: 'en', actionItems: [], panelButtons: [], extra: [], isDisabledApp: true };

/**
 * An animation frame callback runs before its frame is painted, so the timer set inside it is what
 * carries the wait past the paint.
 */
function painted(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/**
 * Kept between runs so that the next run can unmount the tree the last one left.
 */
let root: Root | null = null;

function AllCards({ core, search }: { core: LogCore; search: string }) {
  const records = core.history.filter((r) => passesFilter(r, { titles: new Set(), search }));
  return (
    <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
      {records.map((record, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a fixed history in history order.
        <li key={index}>
          <LogDataCard record={record} expanded brightness="light" onCopy={() => {}} />
        </li>
      ))}
    </ul>
  );
}

/**
 * Without flushSync React would schedule the render for later, and painted() could resolve on a
 * frame that lacks the new content.
 */
function render(view: React.ReactNode): void {
  flushSync(() => root!.render(view));
}

/** Milliseconds to the first paint, then to the paint after typing one search letter. */
async function run(kind: 'viewer' | 'all'): Promise<{ open: number; search: number }> {
  root?.unmount();
  const host = document.getElementById('root')!;
  host.replaceChildren();
  root = createRoot(host);
  const core = fullCore();
  // The history is built before the clock starts, so writing 500 records is not counted as opening
  // time.
  const start = performance.now();
  if (kind === 'viewer') {
    render(<DebugPage core={core} ports={ports} options={options} brightness="light" />);
  } else {
    render(
      <div style={debugThemeVariables('light')}>
        <AllCards core={core} search="" />
      </div>,
    );
  }
  await painted();
  const open = performance.now() - start;
  const typed = performance.now();
  if (kind === 'viewer') {
    const field = document.querySelector('input[type=search]') as HTMLInputElement;
    // React tracks an input's value through a property on the element itself. Calling the
    // prototype's setter goes around that tracking, so the input event is seen as a real change;
    // with a plain assignment React would find nothing new and skip the handler.
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    flushSync(() => {
      setValue.call(field, 'e');
      field.dispatchEvent(new Event('input', { bubbles: true }));
    });
  } else {
    // The same element types sit in the same places as in the first render, so React updates the
    // mounted list instead of building a new one.
    render(
      <div style={debugThemeVariables('light')}>
        <AllCards core={core} search="e" />
      </div>,
    );
  }
  await painted();
  return { open, search: performance.now() - typed };
}

// The bundle is an IIFE, so its names are not global; the benchmark calls run through this
// property.
(window as unknown as { benchRun: typeof run }).benchRun = run;
