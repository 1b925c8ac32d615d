// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryPorts } from '../../platform/memory/memory_ports.ts';
import { LogCore } from '../log_core.ts';
import { DebugPageOverlay, useSecretTaps } from './debug_page_overlay.tsx';
import { DebugPageOpener, SecretTapCounter } from './secret_taps.ts';

// Unmounts what a case rendered, so the next one starts with an empty document.
afterEach(cleanup);

describe('SecretTapCounter', () => {
  // Each row holds the tap times in milliseconds and the numbers, from 1, of the taps that fire.
  // At 2999 the tap at 0 still counts, but at 3000 it has left the window and six remain. In the
  // slow start the tap at 0 is gone by 5000, so the eighth tap completes the seven. Firing empties
  // the series, hence 7 and 14.
  it.each([
    ['seven taps within three seconds', [0, 400, 800, 1200, 1600, 2000, 2999], [7]],
    ['the seventh three seconds after the first', [0, 500, 1000, 1500, 2000, 2500, 3000], []],
    ['a slow start, then seven quick ones', [0, 5000, 5100, 5200, 5300, 5400, 5500, 5600], [8]],
    ['fourteen quick taps fire twice', Array.from({ length: 14 }, (_, i) => i * 100), [7, 14]],
    ['six taps', [0, 100, 200, 300, 400, 500], []],
  ])('%s', (_label, times, firing) => {
    // The counter reads this variable as its clock, so it has to be set before each `tap()`; no
    // real time passes.
    let now = 0;
    const counter = new SecretTapCounter(() => now);
    const fired = times.flatMap((time, index) => {
      now = time;
      return counter.tap() ? [index + 1] : [];
    });
    expect(fired).toEqual(firing);
  });
});

/**
 * The smallest screen that uses the hook. It must get the same opener as the overlay, since the
 * opener is all that connects the two.
 */
function VersionLine({ opener }: { opener: DebugPageOpener }) {
  const onTap = useSecretTaps(opener);
  return (
    <button type="button" onClick={onTap}>
      Version 0.1.0
    </button>
  );
}

describe('DebugPageOverlay', () => {
  it('opens the viewer titled "Debug" after seven taps on the version line, and its back arrow closes it', async () => {
    const opener = new DebugPageOpener();
    const core = new LogCore();
    // Keeps this core's records out of the test output.
    core.consoleSink = () => {};
    const ports = createMemoryPorts();
    const options = {
      locale: 'en',
      actionItems: [],
      panelButtons: [],
      extra: [],
      isDisabledApp: true,
    };
    render(
      <>
        <VersionLine opener={opener} />
        <DebugPageOverlay
          core={core}
          ports={ports}
          options={options}
          brightness="dark"
          opener={opener}
        />
      </>,
    );
    const line = screen.getByRole('button', { name: 'Version 0.1.0' });
    // Six clicks must leave the dialog absent, which proves that the seventh is the one that opens
    // it.
    for (let tap = 0; tap < 6; tap += 1) fireEvent.click(line);
    expect(screen.queryByRole('dialog', { name: 'Debug' })).toBeNull();
    // The async form of `act` lets pending updates and effects settle, so the synchronous lookup
    // below finds the dialog.
    await act(async () => fireEvent.click(line));
    const dialog = screen.getByRole('dialog', { name: 'Debug' });
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Debug');
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(opener.isOpen).toBe(false);
    // Checks the very node found earlier: the overlay has left the document, not just changed its
    // state.
    expect(dialog.isConnected).toBe(false);
  });
});
