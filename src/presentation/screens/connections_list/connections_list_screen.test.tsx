// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { server } from '../../../../test/engine_fixtures.ts';
import {
  echoIp,
  makeScreenWorld,
  type ScreenWorld,
  type WorldSetup,
} from '../../../../test/screen_world.tsx';
import type { VpnConfig } from '../../../domain/models/connection/vpn_config.ts';
import { Boxes } from '../../../platform/box/boxes.ts';
import { favoriteFlipDelayMs } from '../../elements/connection_panel/ui/common/tiles/favorite_icon_state.ts';
import { ConnectionsListScreen } from './connections_list_screen.tsx';
import { FavoriteManager, favoritesBoxName } from './store/favorite_manager.ts';

/**
 * Set by `worldWith`; the helpers below read it, so a test has to call `worldWith` or `shown`
 * before any of them.
 */
let world: ScreenWorld;

/**
 * Tests pick these by index and spell out their names, so the order matters: 0 is "DE Server 1", 1
 * is "NL Server 2", 2 is "FI Server 3".
 */
const servers = [server('DE', 1), server('NL', 2), server('FI', 3)];

/**
 * Builds the world without loading or rendering anything. `setup` is spread last, so a test's own
 * `servers`, an empty list included, replaces the three above.
 */
async function worldWith(setup: WorldSetup = {}): Promise<ScreenWorld> {
  world = await makeScreenWorld({ servers, ...setup });
  // Start-up opens it before any screen.
  await Boxes.openBox<string>(favoritesBoxName, { type: 'text' });
  return world;
}

/**
 * Loads the servers before the screen mounts, so it opens on a filled list. With `load` false
 * nothing is fetched here, which leaves a test free to make the load fail itself.
 */
async function shown(setup: WorldSetup = {}, load = true): Promise<ScreenWorld> {
  await worldWith(setup);
  if (load) await act(() => world.panel.fetchConfigs());
  await world.show(<ConnectionsListScreen store={world.panel} />);
  await act(() => vi.advanceTimersByTimeAsync(10));
  return world;
}

/**
 * Moves the fake clock inside `act`, so React has applied the updates by the time it returns. With
 * 0 it still runs the timers already due and the promises waiting.
 */
async function settle(ms = 0): Promise<void> {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

/**
 * The click and the flush share one `act`: what the handler does after an await is on the screen
 * before the next assertion.
 */
async function click(element: HTMLElement): Promise<void> {
  await act(async () => {
    fireEvent.click(element);
    await vi.advanceTimersByTimeAsync(0);
  });
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Null when no tile has the name, but it throws when two have it. The server in use is drawn a
 * second time above the list, so its name cannot be looked up this way while connected.
 */
const tile = (name: string) => screen.queryByRole('button', { name: `${name}, VLESS` });
/**
 * In document order, the server in use first when there is one. The pattern wants the name to end
 * in ", VLESS", which leaves out the heart buttons.
 */
const tileNames = () =>
  screen
    .queryAllByRole('button', { name: /, VLESS$/ })
    .map((element) => element.getAttribute('aria-label'));
/**
 * Counts starts of the core, not connections made: a connection that is tried again adds one for
 * each try.
 */
const starts = () => world.engine.core.calls.filter((call) => call.method === 'startV2Ray').length;

/**
 * Connects from a disconnected state, where one tap is enough; when already connected a tap raises
 * a question instead. The 6000 ms are fake time for the connection to come up.
 */
async function connectTo(name: string): Promise<void> {
  await click(tile(name)!);
  await settle(6000);
  expect(world.connector.isConnected).toBe(true);
}

/**
 * Puts the whole text in the field as a single change, replacing what was there; typing letter by
 * letter takes one call per step.
 */
async function search(text: string): Promise<void> {
  await act(async () => {
    fireEvent.change(screen.getByRole('searchbox', { name: 'Search for a server' }), {
      target: { value: text },
    });
    await vi.advanceTimersByTimeAsync(0);
  });
}

beforeEach(() => {
  // Months count from 0, so this is 1 June 2026. The test of an ended subscription relies on it:
  // its end date, 1 May, has to be in the past.
  vi.useFakeTimers({ now: new Date(2026, 5, 1) });
});

// The views are unmounted before the core they depend on is disposed, and the real clock comes
// back last, once nothing of the test is left to run on the fake one.
afterEach(() => {
  cleanup();
  world?.engine.core.dispose();
  vi.useRealTimers();
});

describe('server list content', () => {
  it('shows a spinner while the first load runs, then the automatic tile and every server', async () => {
    // Replaced by the promise's own `resolve` once the repository is asked for the list; calling
    // it then ends the load at the moment the test chooses.
    let finish: (list: VpnConfig[]) => void = () => {};
    await worldWith({ servers: [] });
    world.repository.answer = () => new Promise((resolve) => (finish = resolve));
    await world.show(<ConnectionsListScreen store={world.panel} />);
    await settle(10);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(async () => finish(servers));
    await settle(10);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('switch', { name: 'Auto-connect to the fastest server' })).toBeTruthy();
    expect(tileNames()).toEqual(['DE Server 1, VLESS', 'NL Server 2, VLESS', 'FI Server 3, VLESS']);
  });

  // The last column is both the end of the test's title and the expectation: "inert" means that
  // "Add" switches no tab, the other value that it switches to tab 3. The message is the same with
  // and without a key.
  it.each([
    [
      'an empty subscription with a stored key',
      { servers: [] } as WorldSetup,
      'The list of servers is empty. It is possible that the configuration key is incorrect or there is no internet connection.',
      'inert',
    ],
    [
      'no access key',
      { servers: [], key: null } as WorldSetup,
      'The list of servers is empty. It is possible that the configuration key is incorrect or there is no internet connection.',
      'opens the key tab',
    ],
  ])('with %s: the empty state, "Add" %s', async (_label, setup, message, add) => {
    await shown(setup);
    expect(screen.getByText(message)).toBeTruthy();
    await click(button('Add'));
    expect(world.tabs.switched).toEqual(add === 'inert' ? [] : [3]);
  });

  it('after a failed load explains it and offers no "Add"', async () => {
    // Mounted without a load, so that the fetch replaced on the next line is the one that fails.
    await shown({ servers: [] }, false);
    world.configs.fetchConfigs = () => Promise.reject(new Error('offline'));
    await act(() => world.panel.fetchConfigs());
    expect(
      screen.getByText('Error loading the servers. Check the internet or the configuration key.'),
    ).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Add' })).toBeNull();
  });

  it('searches by country name in Russian; a name matching nothing says so', async () => {
    await shown();
    // The interface is in English here, yet the start of the Russian name for Germany finds the DE
    // server, whose own name holds no such text.
    await search('герм');
    expect(tileNames()).toEqual(['DE Server 1, VLESS']);
    await search('zzz');
    expect(tileNames()).toEqual([]);
    expect(screen.getByRole('status').textContent).toBe('No servers with this name were found');
    // The automatic tile is not a search result: it stays when no server matches.
    expect(screen.getByRole('switch')).toBeTruthy();
    await click(button('Cancel'));
    expect(tileNames()).toHaveLength(3);
    expect(screen.getByRole<HTMLInputElement>('searchbox').value).toBe('');
  });

  it('while connected shows the server in use with its summary above the list', async () => {
    await shown();
    await connectTo('NL Server 2');
    // Four tiles for three servers: NL is drawn once above the list as the server in use and once
    // more in its place in the list.
    expect(tileNames()).toEqual([
      'NL Server 2, VLESS',
      'DE Server 1, VLESS',
      'NL Server 2, VLESS',
      'FI Server 3, VLESS',
    ]);
    expect(screen.getByText(echoIp)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Disconnect' })).toBeTruthy();
    await search('zzz');
    // The search filters the list only, so the tile of the server in use stays although "zzz" does
    // not match it.
    expect(tileNames()).toEqual(['NL Server 2, VLESS']);
    expect(screen.getByText('No servers with this name were found')).toBeTruthy();
  });

  it('keeps the views of rows that stay through a keystroke', async () => {
    await shown();
    // The element itself is kept and compared by identity at the end: a row mounted afresh would
    // look the same but be another node, and would fail the test.
    const before = tile('FI Server 3');
    await search('f');
    await search('fi');
    expect(tile('FI Server 3')).toBe(before);
  });

  it('the list switch moves with the arrow keys', async () => {
    await shown();
    // Inside this test `servers` is the tab, not the list of configs at the top.
    const servers = screen.getByRole('tab', { name: 'Servers' });
    fireEvent.keyDown(servers, { key: 'ArrowRight' });
    await settle(0);
    // Selection and focus have to move together. The next key is sent to whatever holds the focus,
    // so it would miss the switch if only the selection had moved.
    expect(screen.getByRole('tab', { name: 'Favorites', selected: true })).toBe(
      document.activeElement,
    );
    expect(screen.getByText('Nothing here yet...')).toBeTruthy();
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowLeft' });
    await settle(0);
    expect(screen.getByRole('tab', { name: 'Servers', selected: true })).toBeTruthy();
  });

  it('the list switch jumps to its ends with End and Home', async () => {
    await shown();
    fireEvent.keyDown(screen.getByRole('tab', { name: 'Servers' }), { key: 'End' });
    await settle(0);
    expect(screen.getByRole('tab', { name: 'Favorites', selected: true })).toBe(
      document.activeElement,
    );
    fireEvent.keyDown(document.activeElement!, { key: 'Home' });
    await settle(0);
    expect(screen.getByRole('tab', { name: 'Servers', selected: true })).toBe(
      document.activeElement,
    );
  });

  it('after a refresh the field keeps its text while the list shows every server', async () => {
    await shown();
    await search('fi');
    expect(tileNames()).toEqual(['FI Server 3, VLESS']);
    await click(button('Refresh'));
    await settle(10);
    expect(screen.getByRole<HTMLInputElement>('searchbox').value).toBe('fi');
    // The text "fi" alone would leave one tile; three show that the refreshed list is not filtered
    // by the text still in the field.
    expect(tileNames()).toHaveLength(3);
  });
});

describe("each tile's delay", () => {
  // Reads the visible text, which is hidden from assistive technology; that gets the delay through
  // the tile's description instead. Null means that no delay is drawn, which differs from "—", a
  // measurement without an answer.
  const delayOf = (name: string) =>
    tile(name)!.querySelector('[data-band] > [aria-hidden]')?.textContent ?? null;

  it('shows nothing before a measurement, then each delay or "—", and the refresh measures again', async () => {
    await shown();
    expect(['DE Server 1', 'NL Server 2', 'FI Server 3'].map(delayOf)).toEqual([null, null, null]);
    // One server for each outcome: 45 gives "45 ms" in band s1, -1 gives "—" in band none, and
    // 2500 gives "2,500 ms", with the English thousands separator, in band s3.
    world.engine.setDelay(servers[0]!, 45);
    world.engine.setDelay(servers[1]!, -1);
    world.engine.setDelay(servers[2]!, 2500);
    await act(async () => {
      // Started but not awaited yet: the fake clock has to move first, since an await here would
      // hold up the very step that advances it.
      const test = world.configs.runSpeedTest(() => {});
      await vi.advanceTimersByTimeAsync(100);
      await test;
    });
    expect(['DE Server 1', 'NL Server 2', 'FI Server 3'].map(delayOf)).toEqual([
      '45 ms',
      '—',
      '2,500 ms',
    ]);
    expect(tile('DE Server 1')!.querySelector('[data-band]')?.getAttribute('data-band')).toBe('s1');
    expect(tile('NL Server 2')!.querySelector('[data-band]')?.getAttribute('data-band')).toBe(
      'none',
    );
    expect(tile('FI Server 3')!.querySelector('[data-band]')?.getAttribute('data-band')).toBe('s3');
    expect(
      screen.getByRole('button', { name: 'NL Server 2, VLESS' }).getAttribute('aria-describedby'),
    ).toBeTruthy();
    expect(
      screen.getByRole('button', { name: 'NL Server 2, VLESS', description: 'Delay: no answer' }),
    ).toBeTruthy();

    // NL goes from no answer to 80, so the new text can only come from a second measurement, which
    // the refresh button has to start.
    world.engine.setDelay(servers[1]!, 80);
    await click(button('Refresh'));
    await settle(200);
    expect(delayOf('NL Server 2')).toBe('80 ms');
  });

  it('in Russian: "45 мс"', async () => {
    // The steps of `shown` are written out because it takes no language, while `world.show` does.
    await worldWith();
    await act(() => world.panel.fetchConfigs());
    world.engine.setDelay(servers[0]!, 45);
    await world.show(<ConnectionsListScreen store={world.panel} />, 'ru');
    await settle(10);
    await act(async () => {
      const test = world.configs.runSpeedTest(() => {});
      await vi.advanceTimersByTimeAsync(100);
      await test;
    });
    expect(delayOf('DE Server 1')).toBe('45 мс');
  });
});

describe('tapping a server', () => {
  it('connects behind the connecting layer, which goes once connected', async () => {
    await shown();
    await click(tile('FI Server 3')!);
    // Checked before the clock moves on, so the layer has to come up with the tap itself and not
    // with a later stage of connecting.
    expect(screen.getByRole('dialog', { name: 'Connecting...' })).toBeTruthy();
    await settle(6000);
    expect(world.connector.isConnected).toBe(true);
    expect(world.connector.lastConfig?.equals(servers[2])).toBe(true);
    // The layer is given another 300 ms after the connection is up before it has to be gone.
    await settle(300);
    expect(screen.queryByRole('dialog', { name: 'Connecting...' })).toBeNull();
  });

  it('a dead server: "Connecting..." throughout, then every layer goes and the failure dialog tells why', async () => {
    // The core comes up and reports a duration, yet no address and no byte ever come back.
    await shown({ echo: false });
    await click(tile('DE Server 1')!);
    // Collects whatever should not appear during the attempts instead of failing at the first: the
    // final comparison with an empty set then names all of it, each distinct sign once.
    const seen = new Set<string>();
    // Looks at the screen every 500 ms of fake time until the connector gives up, so the checks
    // cover the retries as well as the first attempt.
    while (world.connector.isInProgressToConnectin) {
      await settle(500);
      if (screen.queryAllByText(/^Connected$/).length > 0) seen.add('"Connected"');
      // `hidden` brings in timers outside the accessibility tree too, such as ones covered by the
      // layer. An empty timer is fine; one that shows a time would suggest a working connection.
      for (const timer of screen.queryAllByRole('timer', { hidden: true })) {
        if (timer.textContent !== '') seen.add(`timer ${timer.textContent}`);
      }
      if (document.querySelector('[class*="dot"]')) seen.add('green dot');
      // The connector is asked again because it may have given up during the 500 ms just passed,
      // and then the layer is right to be gone.
      if (
        world.connector.isInProgressToConnectin &&
        !screen.queryByRole('dialog', { name: 'Connecting...' })
      ) {
        seen.add('no layer');
      }
    }
    expect(seen).toEqual(new Set());
    // The core is started three times before the connector gives up on the server.
    expect(starts()).toBe(3);
    await settle(300);
    expect(screen.queryByRole('dialog', { name: 'Connecting...' })).toBeNull();
    // Polled, because the dialog host loads its view as a separate chunk, and moving the fake
    // clock does not by itself finish an import.
    const failure = await vi.waitFor(() =>
      screen.getByRole('dialog', { name: 'The server could not be reached.' }),
    );
    expect(world.connector.isActive).toBe(false);
    await click(within(failure).getByRole('button', { name: 'Choose another server' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(world.tabs.switched).toEqual([1]);
  });

  it("the layer's cancel removes it and drops the connection under way", async () => {
    // Without an echo the connection cannot complete, so it is still under way when the cancel
    // button is pressed.
    await shown({ echo: false });
    await click(tile('DE Server 1')!);
    const layer = screen.getByRole('dialog', { name: 'Connecting...' });
    await click(within(layer).getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog', { name: 'Connecting...' })).toBeNull();
    await settle(2000);
    expect(world.connector.isConnected).toBe(false);
  });

  it.each([
    ['Cancel', 'DE Server 1'],
    ['Ok', 'FI Server 3'],
  ])('while connected asks "Change the location?"; "%s" leaves it on %s', async (answer, ends) => {
    await shown();
    await connectTo('DE Server 1');
    // Taken after the first connection, so the count at the end shows only what the answer caused:
    // one more start for "Ok", none for "Cancel".
    const before = starts();
    // Looked up inside the list, away from the tile of the server in use that is drawn above it.
    await click(
      within(screen.getByRole('list')).getAllByRole('button', { name: 'FI Server 3, VLESS' })[0]!,
    );
    const question = await vi.waitFor(() =>
      screen.getByRole('dialog', { name: 'Change the location?' }),
    );
    await click(within(question).getByRole('button', { name: answer }));
    await settle(8000);
    expect(world.connector.isConnected).toBe(true);
    // The fragment holds the name percent-encoded: "FI Server 3" is compared as "FI%20Server%203".
    expect(world.connector.lastConfig?.fragment).toBe(ends.replaceAll(' ', '%20'));
    expect(starts()).toBe(answer === 'Ok' ? before + 1 : before);
  });

  it('when the subscription has ended shows its overlay and does not connect', async () => {
    await shown({ endDate: '"2026-05-01"' });
    await click(tile('DE Server 1')!);
    // As long as `connectTo` waits for a connection, so a start that was merely late would be
    // counted too.
    await settle(6000);
    expect(starts()).toBe(0);
    const overlay = screen.getByRole('dialog', { name: 'Subscription ended' });
    fireEvent.click(overlay);
    expect(screen.queryByRole('dialog', { name: 'Subscription ended' })).toBeNull();
  });

  it('the disconnect button asks "Disconnect?"; "Ok" disconnects', async () => {
    await shown();
    await connectTo('DE Server 1');
    await click(button('Disconnect'));
    const question = await vi.waitFor(() => screen.getByRole('dialog', { name: 'Disconnect?' }));
    await click(within(question).getByRole('button', { name: 'Ok' }));
    await settle(2000);
    expect(world.connector.isConnected).toBe(false);
  });
});

describe('favourites', () => {
  // A function, because the box is opened anew for each test by `worldWith` and cannot be read
  // before that.
  const favoritesBox = () => Boxes.box<string>(favoritesBoxName);

  it('a heart tapped twice quickly toggles once, and the server shows under "Favorites"', async () => {
    await shown();
    // Looked up afresh each time, since its label changes from "Add" to "Remove"; the pattern fits
    // both. The heart sits beside the tile's button, not in it, hence the step up to the parent.
    const heart = () =>
      within(tile('NL Server 2')!.parentElement!).getByRole('button', { name: /favorites/ });
    expect(heart().getAttribute('aria-label')).toBe('Add NL Server 2 to favorites');
    await click(heart());
    // The second tap comes 300 ms after the first, before the flip delay is over, and must not
    // undo it: the box ends with one entry, not none.
    await settle(300);
    await click(heart());
    await settle(favoriteFlipDelayMs);
    expect(favoritesBox().values()).toEqual([servers[1]!.config]);
    expect(heart().getAttribute('aria-label')).toBe('Remove NL Server 2 from favorites');

    await click(screen.getByRole('tab', { name: 'Favorites' }));
    expect(tileNames()).toEqual(['NL Server 2, VLESS']);
  });

  it('shows "Nothing here yet..." with no favourite and no connection', async () => {
    await shown();
    await click(screen.getByRole('tab', { name: 'Favorites' }));
    expect(screen.getByText('Nothing here yet...')).toBeTruthy();
    expect(tileNames()).toEqual([]);
  });

  it('a heart taken off on the favourites list empties it', async () => {
    await shown();
    // Makes the favourite through the manager, so the only heart tapped in this test is the one
    // that takes it off.
    await act(async () => FavoriteManager.toggleFavorite(servers[0]!));
    await click(screen.getByRole('tab', { name: 'Favorites' }));
    await click(screen.getByRole('button', { name: 'Remove DE Server 1 from favorites' }));
    // The list is checked once the flip delay has passed since the tap.
    await settle(favoriteFlipDelayMs);
    expect(screen.getByText('Nothing here yet...')).toBeTruthy();
  });
});

describe('automatic fastest server', () => {
  it('on with no fastest server raises the speed-test layer; off during the test cancels it', async () => {
    await shown();
    const toggle = screen.getByRole('switch', { name: 'Auto-connect to the fastest server' });
    // Set so that the speed test is still running when the switch is turned off a second later.
    for (const s of servers) world.engine.setDelay(s, 100, 5000);
    await click(toggle);
    expect(world.panel.showSpeedTestInProgress).toBe(true);
    expect(toggle.getAttribute('aria-checked')).toBe('true');
    await settle(1000);
    await click(toggle);
    expect(world.panel.showSpeedTestInProgress).toBe(false);
    expect(toggle.getAttribute('aria-checked')).toBe('false');
    // Gives a test that went on in spite of the cancel time to finish; a null fastest server then
    // shows that no result was stored.
    await settle(10_000);
    expect(world.configs.fastestConfig).toBeNull();
  });

  it('a test that fails on a measurement lowers the layer and leaves its fields at rest', async () => {
    await shown();
    world.engine.core.failWith('getServerDelay', new Error('core went away'));
    await click(screen.getByRole('switch', { name: 'Auto-connect to the fastest server' }));
    await settle(1000);
    // At rest the total is 1, not 0, while the progress is 0.
    expect([
      world.panel.showSpeedTestInProgress,
      world.panel.speedTestProgress,
      world.panel.speedTestTotal,
    ]).toEqual([false, 0, 1]);
    // The failure ends the test but not the choice: the switch stays on.
    expect(world.connector.useFastestServer).toBe(true);
  });

  it('on with a fastest server known keeps the speed-test layer down', async () => {
    await shown();
    // With the fastest server known beforehand, turning the switch on has nothing to measure.
    act(() => world.configs.setFastestConfig(servers[1]!));
    await click(screen.getByRole('switch', { name: 'Auto-connect to the fastest server' }));
    expect(world.panel.showSpeedTestInProgress).toBe(false);
    expect(world.connector.useFastestServer).toBe(true);
  });
});
