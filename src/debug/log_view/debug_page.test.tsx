// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryLogShare } from '../../platform/memory/memory_log_share.ts';
import { MemoryPlatformInfo } from '../../platform/memory/memory_platform_info.ts';
import { createMemoryPorts } from '../../platform/memory/memory_ports.ts';
import type { DebugOptions } from '../debug_options.ts';
import { LogCore } from '../log_core.ts';
import { DebugPage } from './debug_page.tsx';

/**
 * Supplies one app action, "Clear all", whose callback a test can pass in to count the taps.
 */
function options(isDisabledApp: boolean, onTap = vi.fn(async () => {})): DebugOptions {
  return {
    locale: 'en',
    actionItems: [{ title: 'Clear all', icon: 'delete', onTap }],
    panelButtons: [],
    extra: [],
    isDisabledApp,
  };
}

/**
 * Each call builds its own core and ports, so records, switches and clipboard text do not leak
 * from one test to another.
 */
function setUp({ isDisabledApp = true, onClose = vi.fn(), onTap = vi.fn(async () => {}) } = {}) {
  const core = new LogCore();
  const printed: string[] = [];
  // Console output is collected in an array, which lets a test check the console apart from the
  // history.
  core.consoleSink = (text) => printed.push(text);
  const ports = createMemoryPorts({
    info: new MemoryPlatformInfo({ packageInfo: { version: '0.1.0', buildNumber: '7' } }),
  });
  // Rendering is a separate step, so a test can change the ports first or mount the page again on
  // the same core.
  const view = () =>
    render(
      <DebugPage
        core={core}
        ports={ports}
        options={options(isDisabledApp, onTap)}
        brightness="light"
        onClose={onClose}
      />,
    );
  return { core, ports, printed, view, onClose, onTap };
}

/** Writes records and lets the viewer's queued refresh run. */
async function write(
  core: LogCore,
  records: readonly [kind: 'info' | 'error' | 'good' | 'route', message: string][],
) {
  await act(async () => {
    for (const [kind, message] of records) {
      // The error's text is the message plus an exclamation mark, so a test can tell the exception
      // box from the record's own line.
      core.write(kind, message, kind === 'error' ? new Error(`${message}!`) : null);
    }
  });
}

/**
 * Reads the first paragraph of each card on screen, in display order. A missing list counts as no
 * records, so an empty history gives an empty array.
 */
function listed(): string[] {
  const list = screen.queryByRole('list', { name: 'Log records' });
  if (!list) return [];
  return within(list)
    .queryAllByRole('article')
    .map((card) => card.querySelector('p')?.textContent ?? '');
}

/**
 * Unlike listed, this throws when the group is missing: the chip row has to be rendered even when
 * it holds no chips.
 */
function chips(): string[] {
  const group = screen.getByRole('group', { name: 'Log titles' });
  return within(group)
    .queryAllByRole('button')
    .map((chip) => chip.textContent ?? '');
}

/**
 * Returns the sheet if it is already open, since pressing the button is only needed when it is
 * closed; otherwise waits for it to appear.
 */
async function openSettings() {
  const open = screen.queryByRole('dialog', { name: 'Debug Settings' });
  if (open) return open;
  fireEvent.click(screen.getByRole('button', { name: 'Debug Settings' }));
  return screen.findByRole('dialog', { name: 'Debug Settings' });
}

/** Taps an action of the settings sheet, then closes the sheet unless told to keep it. */
async function runAction(name: string, { keepOpen = false } = {}) {
  const sheet = await openSettings();
  // The async act lets the promises started by the action settle before the test goes on.
  await act(async () => {
    fireEvent.click(within(sheet).getByRole('button', { name }));
  });
  // Looked up afresh because the action itself may have closed the sheet.
  const still = screen.queryByRole('dialog', { name: 'Debug Settings' });
  if (!keepOpen && still) fireEvent.click(within(still).getByRole('button', { name: 'Close' }));
}

/**
 * Two info, two error and one good record. The messages all differ and only one contains "port",
 * so both filters and the order can be told from the text alone.
 */
const sample: [kind: 'info' | 'error' | 'good' | 'route', message: string][] = [
  ['info', 'Logger: start'],
  ['error', 'Core failed on port 1080'],
  ['good', 'Connected'],
  ['error', 'Address lookup failed'],
  ['info', 'Bootstrap: starting'],
];

// Queries search the whole document, so a page left mounted would be found by the next test.
afterEach(cleanup);

describe('DebugPage', () => {
  it('lists every record with no chip selected, only errors with "error", and the search narrows', async () => {
    const { core, view } = setUp();
    view();
    await write(core, sample);
    // The raw text has two spaces between count and title, while the accessible name used to find
    // the button below has one.
    expect(chips()).toEqual(['2  info', '2  error', '1  good']);
    expect(listed()).toEqual(sample.map(([, message]) => message));

    fireEvent.click(screen.getByRole('button', { name: '2 error' }));
    expect(screen.getByRole('button', { name: '2 error' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    expect(listed()).toEqual(['Core failed on port 1080', 'Address lookup failed']);

    // Upper case on purpose: the search has to ignore case, and it narrows the errors already
    // chosen by the chip.
    fireEvent.change(screen.getByRole('searchbox', { name: 'Search' }), {
      target: { value: 'PORT' },
    });
    expect(listed()).toEqual(['Core failed on port 1080']);

    // A second press releases the chip. The search still holds, so one record stays until the
    // field is emptied and all five return.
    fireEvent.click(screen.getByRole('button', { name: '2 error' }));
    expect(listed()).toEqual(['Core failed on port 1080']);
    fireEvent.change(screen.getByRole('searchbox', { name: 'Search' }), { target: { value: '' } });
    expect(listed()).toHaveLength(5);
  });

  it('"Clean history" empties the list and the chips', async () => {
    const { core, view } = setUp();
    view();
    await write(core, sample);
    // Selected before cleaning so that a selection which outlived the history would hide the route
    // record written at the end.
    fireEvent.click(screen.getByRole('button', { name: '1 good' }));
    await runAction('Clean history');
    expect(listed()).toEqual([]);
    expect(chips()).toEqual([]);
    expect(core.history).toEqual([]);
    await write(core, [['route', 'Push: Home']]);
    // The selection went with the history: the new record shows.
    expect(listed()).toEqual(['Push: Home']);
  });

  it('after "Reverse logs" the newest is on top, while copied and shared text stays in history order', async () => {
    const { core, ports, view } = setUp();
    view();
    await write(core, sample);
    await runAction('Reverse logs');
    expect(listed()).toEqual(sample.map(([, message]) => message).reverse());

    await runAction('Copy all logs');
    await runAction('Share logs file');
    const copied = ports.clipboard.text ?? '';
    const order = (text: string) => sample.map(([, message]) => text.indexOf(message));
    // Positions in history order must already be ascending, so sorting a copy of them changes
    // nothing.
    expect(order(copied)).toEqual([...order(copied)].sort((a, b) => a - b));
    // Needed beside the order check: indexOf gives -1 for a missing message, and a text with none
    // of them would still count as sorted.
    expect(order(copied).every((at) => at >= 0)).toBe(true);
    expect(ports.logShare.texts).toEqual([copied]);
    expect(screen.getByRole('status', { name: '' }).textContent).toContain(
      'All logs copied in buffer',
    );
  });

  it('"Use history" off stops new records from appearing; back on, they appear again', async () => {
    const { core, printed, view } = setUp();
    view();
    await write(core, [['info', 'before']]);
    const sheet = await openSettings();
    fireEvent.click(within(sheet).getByRole('switch', { name: 'Use history' }));
    expect(
      within(sheet).getByRole('switch', { name: 'Use history' }).getAttribute('aria-checked'),
    ).toBe('false');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Close' }));
    // With the history off the core still prints, because write checks the two switches
    // separately.
    await write(core, [['info', 'while off']]);
    expect(listed()).toEqual(['before']);
    expect(printed.some((line) => line.includes('while off'))).toBe(true);
    fireEvent.click(within(await openSettings()).getByRole('switch', { name: 'Use history' }));
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    // The record written meanwhile does not come back, as it was never stored.
    await write(core, [['info', 'after']]);
    expect(listed()).toEqual(['before', 'after']);
  });

  // Each row names a switch and what must still receive a record once it is off. "Enabled logs"
  // stops write at its first line, so neither place gets it; the console switch leaves the history
  // alone.
  it.each([
    ['Enabled logs', { history: false, console: false }],
    ['Use console logs', { history: true, console: false }],
  ])('"%s" off changes the log facility at once', async (name, kept) => {
    const { core, printed, view } = setUp();
    view();
    const sheet = await openSettings();
    fireEvent.click(within(sheet).getByRole('switch', { name }));
    await write(core, [['info', 'probe']]);
    expect(core.history.some((r) => r.message === 'probe')).toBe(kept.history);
    expect(printed.some((line) => line.includes('probe'))).toBe(kept.console);
  });

  it('shows the error box only while expanded, and the action names what a tap does', async () => {
    const { core, view } = setUp();
    view();
    await write(core, [['error', 'Core failed']]);
    // Cards start expanded, so the error's type and text are visible before anything is tapped.
    const card = screen.getByRole('article');
    expect(card.textContent).toContain('Type: Error');
    expect(card.textContent).toContain('Core failed!');
    await runAction('Collapse logs', { keepOpen: true });
    const sheet = await openSettings();
    fireEvent.click(within(sheet).getByRole('button', { name: 'Close' }));
    expect(screen.getByRole('article').textContent).not.toContain('Type:');
    // The label follows the state: after collapsing, the same action offers to expand.
    await openSettings();
    expect(screen.getByRole('button', { name: 'Expand logs' })).toBeTruthy();
  });

  it('copies one record with the copied toast', async () => {
    const { core, ports, view } = setUp();
    view();
    await write(core, [['good', 'Connected']]);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Copy record' })));
    // The time is the real clock, so only its shape is matched. The end anchor also proves that a
    // record without an exception copies as a single line.
    expect(ports.clipboard.text).toMatch(/^\[good\] \| \d\d:\d\d:\d\d\.\d{3} \| Connected$/);
    expect(screen.getByText('✅ Log item is copied in clipboard:')).toBeTruthy();
  });

  it('"Share logs file" says where the file went and shows that folder, or hands it to a share sheet; a failure is logged', async () => {
    const { core, ports, view } = setUp();
    view();
    await write(core, sample);
    await runAction('Share logs file', { keepOpen: true });
    expect(screen.getByText('Logs file saved to /memory/downloads/orvel-log.txt')).toBeTruthy();
    expect(ports.links.revealedDownloads).toBe(1);

    // A share that returns no path stands for a platform that passes the file on, so another toast
    // is expected and no folder is revealed.
    ports.logShare = new MemoryLogShare(null);
    // The first page must go before the second is mounted, or the queries would find two of each
    // button.
    cleanup();
    view();
    await runAction('Share logs file', { keepOpen: true });
    expect(screen.getByText('Logs file handed to the share sheet')).toBeTruthy();
    expect(ports.links.revealedDownloads).toBe(1);

    ports.logShare.failure = new Error('disk full');
    // The failure is logged through the process-wide core, not the one under test. Other tests may
    // have written there too, so only records after this count are compared; that works while the
    // shared history is below its limit of 500.
    const before = LogCore.instance.history.length;
    await runAction('Share logs file', { keepOpen: true });
    expect(screen.getByText('The logs file could not be shared')).toBeTruthy();
    expect(LogCore.instance.history.slice(before).map((r) => r.message)).toEqual([
      'Log viewer: sharing the logs file failed',
    ]);
  });

  // The columns are isDisabledApp, the expected title, and whether the Back button and the app's
  // own actions are present.
  it.each([
    [true, 'Logs', false],
    [false, 'Debug', true],
  ])(
    'with isDisabledApp %s the page is titled "%s" and offers the app’s actions: %s',
    async (isDisabledApp, title, appActions) => {
      const { view, onClose, onTap } = setUp({ isDisabledApp });
      view();
      expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(title);
      expect(screen.queryByRole('button', { name: 'Back' }) !== null).toBe(appActions);
      const sheet = await openSettings();
      expect(within(sheet).queryByRole('button', { name: 'Clear all' }) !== null).toBe(appActions);
      expect(within(sheet).queryByRole('button', { name: 'Jira' }) !== null).toBe(appActions);
      // The remaining steps press buttons that the first row has just shown to be absent.
      if (!appActions) return;
      await act(async () =>
        fireEvent.click(within(sheet).getByRole('button', { name: 'Clear all' })),
      );
      expect(onTap).toHaveBeenCalledOnce();
      fireEvent.click(screen.getByRole('button', { name: 'Back' }));
      expect(onClose).toHaveBeenCalledOnce();
    },
  );

  it('the monitor shows a card per kind with counts and opens a page of that kind', async () => {
    const { core, view } = setUp();
    view();
    await write(core, sample);
    fireEvent.click(screen.getByRole('button', { name: 'Debug monitor' }));
    const monitor = screen.getByRole('region', { name: 'Debug monitor' });
    // The first button in the region is not a card, so the slice drops it.
    const cards = within(monitor).getAllByRole('button').slice(1);
    // Errors come first although the sample begins with an info record. Heading and count run
    // together because textContent puts nothing between elements.
    expect(cards.map((card) => card.textContent)).toEqual([
      'ErrorsError logs count: 2',
      'InfoInfo logs count: 2',
      'GoodGood logs count: 1',
    ]);
    // As from the keyboard: the card has the focus when it is pressed.
    cards[0]!.focus();
    fireEvent.click(cards[0]!);
    const errors = screen.getByRole('region', { name: 'Errors' });
    expect(
      within(errors)
        .getAllByRole('article')
        .map((a) => a.querySelector('p')?.textContent),
    ).toEqual(['Core failed on port 1080', 'Address lookup failed']);
    // Opening a page moves the focus to its Back button, which keeps keyboard users inside the new
    // page.
    expect(document.activeElement).toBe(within(errors).getByRole('button', { name: 'Back' }));
    // Escape closes only the top page: the monitor is still there, and the focus returns to the
    // card that opened the page.
    fireEvent.keyDown(errors, { key: 'Escape' });
    expect(screen.getByRole('region', { name: 'Debug monitor' })).toBeTruthy();
    expect(document.activeElement?.textContent).toBe('ErrorsError logs count: 2');
  });

  it('the info page shows device and package and copies both; a failure is a toast', async () => {
    const { ports, view } = setUp();
    view();
    await runAction('Check device info & package info');
    // Waits for the section, since the rows appear only after both platform requests have
    // resolved.
    const page = await screen.findByRole('region', { name: 'Device info' });
    expect(page.textContent).toContain('V2Ray 4.34.0');
    expect(screen.getByRole('region', { name: 'Package info' }).textContent).toContain(
      'Build Number7',
    );
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Copy all info' })));
    // The copied text puts the package first, though the page lists the device first, with a blank
    // line between the two sections.
    expect(ports.clipboard.text).toBe(
      [
        'App Info',
        'App Name: Orvel VPN',
        'Package Name: orvel-vpn',
        'Version: 0.1.0',
        'Build Number: 7',
        '',
        'Device Info',
        'Operating System: Linux',
        'Version: 6.1.0',
        'Architecture: x64',
        'CPU Count: 8',
        'Memory: 16.0 GiB',
        'Browser: Chrome 156.0.0.0',
        'Node: 20.20.2',
        'Proxy Core: V2Ray 4.34.0',
      ].join('\n'),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // Set after the first load succeeded, so the toast shows that opening the page again asks the
    // platform again.
    ports.device.failure = new Error('host gone');
    await runAction('Check device info & package info');
    expect(await screen.findByText('Device and package info could not be loaded')).toBeTruthy();
  });

  it('renders only the cards near the screen for the full history of 500 records', async () => {
    const { core, view } = setUp();
    view();
    await act(async () => {
      // Exactly the history limit: one more record would push out "record 0", which is expected on
      // top below.
      for (let index = 0; index < 500; index += 1) core.write('info', `record ${index}`);
    });
    expect(chips()).toEqual(['500  info']);
    const cards = listed();
    expect(cards.length).toBeGreaterThan(0);
    // The chip counts all 500 records while fewer than 40 cards exist, which shows that the list
    // draws only a window of the history.
    expect(cards.length).toBeLessThan(40);
    expect(cards[0]).toBe('record 0');
  });
});
