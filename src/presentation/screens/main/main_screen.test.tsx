// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  echoIp,
  makeScreenWorld,
  type ScreenWorld,
  type WorldSetup,
} from '../../../../test/screen_world.tsx';
import { VpnSubscriptionInfo } from '../../../domain/models/connection/vpn_subscription_info.ts';
import { MainScreen } from './main_screen.tsx';
// Loaded ahead, so the panels that load them when first shown do not wait for the transform.
import '../../components/connection/end_of_subscription_overlay.tsx';
import './ui/terms_of_use_widget.tsx';
import './update_check.ts';
import { AppStorage } from './store/app_storage.ts';

/**
 * Each test puts its own world here, and the helpers below read it, so they work only after a
 * world has been built. It is still undefined if the very first set-up fails, which is why the
 * clean-up reads it with `?.`.
 */
let world: ScreenWorld;

/**
 * The configs are fetched before the screen is rendered, so its first render already has a list
 * and an end date to work with. The last 10 ms let the screen's zero-delay timer, which decides
 * about the terms panel, fire before a test looks.
 */
async function shown(setup: WorldSetup = {}): Promise<ScreenWorld> {
  world = await makeScreenWorld(setup);
  await act(() => world.panel.fetchConfigs());
  await world.show(<MainScreen />);
  await act(() => vi.advanceTimersByTimeAsync(10));
  return world;
}

/**
 * Counts over the whole life of the world, so a test that connects twice takes the number
 * beforehand and compares against it.
 */
function starts(): number {
  return world.engine.core.calls.filter((call) => call.method === 'startV2Ray').length;
}

/**
 * Advancing by 0 ms inside `act` runs the promises and zero-delay timers the click set off,
 * without moving the clock. Anything that takes time is left to the test, which is how
 * "Connecting..." can be seen right after a press.
 */
async function press(name: string): Promise<void> {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
    await vi.advanceTimersByTimeAsync(0);
  });
}

/**
 * `getByRole` throws when there is no status element, so the spinner test asks with `queryByRole`
 * instead.
 */
const status = () => screen.getByRole('status').textContent;
/** The local calendar date `n` days from the (midnight) test clock. */
function days(n: number): string {
  // With the clock at 1 June 2026, `days(3)` gives 2026-06-04 and `days(-1)` gives 2026-05-31. The
  // local parts are used because an ISO string is in UTC and could name the neighbouring day.
  const date = new Date(Date.now() + n * 86_400_000);
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

beforeEach(() => {
  // Months count from zero, so 5 is June. The clock starts at local midnight, which makes a time
  // of T12:00 on a given day exactly half a day later than that day's offset.
  vi.useFakeTimers({ now: new Date(2026, 5, 1) });
});

// Unmounting comes first, while the fake clock is still installed, so the screen's own clean-up
// clears the timers it set on that clock. Real timers return last.
afterEach(() => {
  cleanup();
  world?.engine.core.dispose();
  vi.useRealTimers();
});

describe('connect control', () => {
  it('walks Disconnected, Connecting..., Connected with the timer, and back', async () => {
    await shown();
    expect(status()).toBe('Disconnected');
    await press('Connect');
    expect(status()).toBe('Connecting...');
    await act(() => vi.advanceTimersByTimeAsync(6000));
    expect(status()).toBe('Connected');
    expect(screen.getByRole('button', { name: 'Disconnect' })).toBeTruthy();
    const timer = () => screen.getByRole('timer', { hidden: true }).textContent;
    const first = timer();
    // At most 9 s have passed since the press (6 s and then 3 s), so the timer must have moved and
    // still fit the single-digit pattern below.
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(timer()).not.toBe(first);
    expect(timer()).toMatch(/^00:00:0\d$/);
    await press('Disconnect');
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(status()).toBe('Disconnected');
    expect(screen.getByRole('button', { name: 'Connect' })).toBeTruthy();
  });

  it('reads "Connecting..." beside "Disconnect" while connected without an address', async () => {
    // With `echo: false` the tunnel comes up but no address is learned. The status text waits for
    // the address, while the button already follows the connection itself, so the two differ here.
    await shown({ echo: false });
    await press('Connect');
    await act(() => vi.advanceTimersByTimeAsync(4000));
    expect(world.connector.isConnected).toBe(true);
    expect(world.connector.ip).toBeNull();
    expect(status()).toBe('Connecting...');
    expect(screen.getByRole('button', { name: 'Disconnect' })).toBeTruthy();
  });

  it.each([
    ['en', 'Connecting...', 'Connected', 'Disconnected', 'The server could not be reached.'],
    ['ru', 'Подключаюсь ...', 'Подключен', 'Отключен', 'Не удалось связаться с сервером.'],
  ] as const)(
    'a dead server (%s): never connected, no timer, then disconnected with the failure dialog',
    async (language, connecting, connected, disconnected, failureText) => {
      // Built by hand rather than through `shown`, because the language has to be passed to
      // `show`.
      world = await makeScreenWorld({ echo: false });
      await act(() => world.panel.fetchConfigs());
      await world.show(<MainScreen />, language);
      await act(() => vi.advanceTimersByTimeAsync(10));
      await press(language === 'en' ? 'Connect' : 'Подключить');
      const statuses = new Set<string>();
      const timers = new Set<string>();
      // Samples the screen every half second for as long as the attempt lasts. The check for its
      // end comes before the sampling, so the final disconnected state never gets into the sets.
      for (;;) {
        await act(() => vi.advanceTimersByTimeAsync(500));
        if (!world.connector.isInProgressToConnectin) break;
        statuses.add(status() ?? '');
        timers.add(screen.getByRole('timer', { hidden: true }).textContent ?? '');
        expect(screen.queryAllByText(connected)).toEqual([]);
      }
      // A set holds each text once, so equality means that nothing but the connecting text was
      // ever seen. It also fails on an empty set, which proves that at least one sample was taken.
      expect(statuses).toEqual(new Set([connecting]));
      expect(timers).toEqual(new Set(['']));
      // One press leads to three starts of the core before the attempt is given up.
      expect(starts()).toBe(3);
      expect(status()).toBe(disconnected);
      await vi.waitFor(() => screen.getByRole('dialog', { name: failureText }));
      expect(world.engine.core.runningConfig).toBeNull();
    },
  );

  it('is only a spinner while the core is not initialised: nothing to press, nothing started', async () => {
    await shown({ coreInitFails: true });
    expect(world.connector.isInited).toBe(false);
    expect(screen.getByRole('progressbar', { name: 'Connecting...' })).toBeTruthy();
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Connect' })).toBeNull();
    // The wait shows that no start arrives late, after the screen has settled on its spinner.
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(starts()).toBe(0);
  });

  it('shows the server in use while connected; its tap opens the list', async () => {
    await shown();
    await press('Connect');
    await act(() => vi.advanceTimersByTimeAsync(6000));
    expect(world.connector.ip).toBe(echoIp);
    // The tile exists only while the connector is active and has a last config. Its tap switches
    // to the list, the tab with index 1.
    fireEvent.click(screen.getByRole('button', { name: 'FI Server 1, VLESS' }));
    expect(world.tabs.switched).toEqual([1]);
  });

  it('without a key shows the prompt and never reaches the core; a tap or another tab hides it', async () => {
    await shown({ key: null });
    const prompt = () => screen.queryByRole('button', { name: /Add an access key/ });
    // The prompt is already up after start-up, so this tap tests dismissal; the press on Connect
    // below then has to bring it back.
    fireEvent.click(prompt()!);
    expect(prompt()).toBeNull();
    await press('Connect');
    expect(prompt()).not.toBeNull();
    expect(starts()).toBe(0);
    // `act` lets the screen's effect on the active tab run, and that effect is what lowers the
    // prompt.
    act(() => world.setTab(2));
    expect(prompt()).toBeNull();
  });

  // The columns are the label, the expected number of starts, whether the card shows, and the day
  // offset. Offset -1 is 2026-05-31, already over, so the press yields the card and no start;
  // offset 3 is 2026-06-04, so it connects once.
  it.each([
    ['ended yesterday', 0, true, -1],
    ['ends in three days', 1, false, 3],
  ])(
    'a subscription that %s: connects %i times, ended card %s',
    async (_l, count, card, offset) => {
      // The double quotes are part of the date string itself, and the card is later expected to
      // show them unchanged.
      await shown({ endDate: `"${days(offset)}"` });
      await press('Connect');
      await act(() => vi.advanceTimersByTimeAsync(6000));
      expect(starts()).toBe(count);
      // The card's component is loaded lazily, so it may appear a little after the press rather
      // than in the same render.
      if (card) await vi.waitFor(() => screen.getByRole('dialog', { name: 'Subscription ended' }));
      const ended = screen.queryByRole('dialog', { name: 'Subscription ended' });
      expect(ended !== null).toBe(card);
      // The row with a running subscription ends here, since it has no card to read or dismiss.
      if (!ended) return;
      expect(ended.textContent).toContain(`Subscription ended "${days(offset)}"`);
      fireEvent.click(ended);
      expect(screen.queryByRole('dialog', { name: 'Subscription ended' })).toBeNull();
    },
  );
});

describe('renewal reminder', () => {
  // Counted from midnight on 1 June, noon of day 4 is 4.5 days ahead and shows the reminder, while
  // noon of day 6 is 6.5 days ahead and does not. Noon of day -2 is 1.5 days in the past and still
  // shows it.
  it.each([
    [4, true],
    [6, false],
    [-2, true],
  ])(
    'an end date %i days and a half away shows the reminder for 10 s: %s',
    async (offset, expected) => {
      await shown();
      // The information changes after the screen is up and is then fetched again, so the reminder
      // has to react to a change, not only to what it finds when it is first rendered.
      world.repository.info = new VpnSubscriptionInfo(`${days(offset)}T12:00`, 'u', 'p', '');
      await act(() => world.panel.fetchConfigs());
      const reminder = () =>
        screen.queryByRole('region', { name: "It's time to renew your subscription." });
      expect(reminder() !== null).toBe(expected);
      // The two steps stand on either side of the limit: 9.9 s, when a shown reminder must still
      // be there, and 10.1 s, when it must be gone.
      await act(() => vi.advanceTimersByTimeAsync(9900));
      expect(reminder() !== null).toBe(expected);
      await act(() => vi.advanceTimersByTimeAsync(200));
      expect(reminder()).toBeNull();
    },
  );

  it("opens the provider's renewal page from the reminder", async () => {
    await shown();
    world.repository.info = new VpnSubscriptionInfo(`${days(2)}T12:00`, 'u', 'p', '', {
      webPageUrl: 'https://provider.example/renew',
    });
    await act(() => world.panel.fetchConfigs());
    await act(async () => {
      fireEvent.click(
        screen.getByRole('button', { name: 'Renew your subscription on the website' }),
      );
      // Gives the opening of the link time to finish before the recorded list is compared. That
      // list must hold the address exactly once.
      await vi.advanceTimersByTimeAsync(10);
    });
    expect(world.engine.ports.links.opened).toEqual(['https://provider.example/renew']);
  });

  it('shows for an end date that start-up loaded before the screen existed', async () => {
    // `shown` fetches before it renders, so no change of the end date happens while the screen is
    // listening; the reminder has to take the value already there.
    await shown({ endDate: `${days(3)}T12:00` });
    const reminder = screen.getByRole('region', { name: "It's time to renew your subscription." });
    expect(reminder.textContent).toContain(`Subscription ends  ${days(3)}T12:00`);
    // Searching inside the reminder keeps a "Close" button elsewhere on the screen from matching.
    fireEvent.click(within(reminder).getByRole('button', { name: 'Close' }));
    expect(
      screen.queryByRole('region', { name: "It's time to renew your subscription." }),
    ).toBeNull();
  });
});

describe('update check', () => {
  it('asks for the remote configuration once the first frame is painted', async () => {
    world = await makeScreenWorld();
    await act(() => world.panel.fetchConfigs());
    const remote = world.engine.ports.remoteConfig;
    // Frames are held before the screen is rendered, which is why this test does not use `shown`.
    // Time alone, 10 ms of it, must not start the fetch; only `paint` lets the wait for the first
    // frame end and the update check follow.
    world.engine.ports.frames.hold();
    world.show(<MainScreen />);
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(remote.fetches).toBe(0);
    await act(async () => {
      world.engine.ports.frames.paint();
      await vi.advanceTimersByTimeAsync(10);
    });
    expect(remote.fetches).toBe(1);
  });
});

describe('terms of use', () => {
  it('lies over the screen on first start until "I Agree", which is stored', async () => {
    await shown({ termsAccepted: false });
    const terms = await vi.waitFor(() =>
      screen.getByRole('dialog', { name: 'User Consent Agreement' }),
    );
    expect(within(terms).getByRole('link', { name: 'Privacy Policy' })).toBeTruthy();
    // Escape must neither close the panel nor count as consent, so both the dialog and the stored
    // flag are checked before the button is pressed.
    fireEvent.keyDown(terms, { key: 'Escape' });
    expect(screen.queryByRole('dialog', { name: 'User Consent Agreement' })).not.toBeNull();
    expect(AppStorage.isTermsAccepted()).toBe(false);
    await press('I Agree');
    expect(screen.queryByRole('dialog', { name: 'User Consent Agreement' })).toBeNull();
    // The panel goes only after the write has finished, so its absence and the stored flag belong
    // together.
    expect(AppStorage.isTermsAccepted()).toBe(true);
  });

  it('is not shown once accepted', async () => {
    await shown({ termsAccepted: true });
    // The 10 ms in `shown` have already passed the moment at which the panel would have been
    // raised, so its absence here is a real answer.
    expect(screen.queryByRole('dialog', { name: 'User Consent Agreement' })).toBeNull();
  });
});

describe('connection timeout dialog', () => {
  // Brings the world to the state both tests start from. At 6 s there is no dialog; at 22 s (6 +
  // 16) the connector has raised its flag, and the dialog is then waited for.
  async function timedOut(): Promise<void> {
    await shown();
    await press('Connect');
    await act(() => vi.advanceTimersByTimeAsync(6000));
    expect(screen.queryByRole('dialog')).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(16_000));
    expect(world.connector.showConnectionTimeoutDialog).toBe(true);
    await vi.waitFor(() =>
      screen.getByRole('dialog', { name: 'Connection to the current server failed.' }),
    );
  }

  it('"Reconnect" connects to the last server again', async () => {
    await timedOut();
    // The first connection has already been counted, so the reconnect is measured as one start
    // more than this number.
    const before = starts();
    await press('Reconnect');
    await act(() => vi.advanceTimersByTimeAsync(6000));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(starts()).toBe(before + 1);
    // The fragment keeps its percent-encoding, so the server shown as "FI Server 1" is compared in
    // its encoded form.
    expect(world.connector.lastConfig?.fragment).toBe('FI%20Server%201');
  });

  it('"Choose another server" switches to the list without connecting', async () => {
    await timedOut();
    // Taken after the timeout, so an unchanged number proves that choosing another server starts
    // nothing.
    const before = starts();
    await press('Choose another server');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(world.connector.showConnectionTimeoutDialog).toBe(false);
    expect(world.tabs.switched).toEqual([1]);
    expect(starts()).toBe(before);
  });
});
