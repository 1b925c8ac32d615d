// @vitest-environment happy-dom
// The list as a launch first opens it: its search code and the country tables are still on their
// way, and the screen shows what they bring once they arrive.

import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { server } from '../../../../test/engine_fixtures.ts';
import { makeScreenWorld, type ScreenWorld } from '../../../../test/screen_world.tsx';
import { countryCatalogue } from '../../../core/utils/country_catalogue.ts';
import { vpnConfigFromUri } from '../../../domain/models/connection/vpn_config_from_uri.ts';
import { Boxes } from '../../../platform/box/boxes.ts';
import { loadServerSearch } from '../../elements/connection_panel/store/connection_panel_store.ts';
import { ConnectionsListScreen } from './connections_list_screen.tsx';
import { favoritesBoxName } from './store/favorite_manager.ts';

// The search code is the real one; it only arrives when the test lets it.
const searchCode = vi.hoisted(() => {
  let arrive: () => void = () => {};
  const arrived = new Promise<void>((resolve) => {
    arrive = resolve;
  });
  return { arrive: () => arrive(), arrived };
});
vi.mock('../../elements/connection_panel/store/server_search.ts', async (original) => {
  await searchCode.arrived;
  return original();
});

const helsinki = vpnConfigFromUri(
  `vless://3d5e7f90-1a2b-4c3d-8e9f-000000000009@s9.example.net:443?type=tcp#${encodeURIComponent('🇫🇮 Helsinki')}`,
);
const servers = [server('DE', 1), server('NL', 2), helsinki];

let world: ScreenWorld;

/** Opens the list; no frame is painted until the test paints one. */
async function opened(): Promise<void> {
  world = await makeScreenWorld({ servers });
  world.engine.ports.frames.hold();
  // Start-up opens it before any screen.
  await Boxes.openBox<string>(favoritesBoxName, { type: 'text' });
  await act(() => world.panel.fetchConfigs());
  await world.show(<ConnectionsListScreen store={world.panel} />);
}

async function settle(): Promise<void> {
  await act(() => vi.advanceTimersByTimeAsync(0));
}

const tileNames = () =>
  screen
    .queryAllByRole('button', { name: /, VLESS$/ })
    .map((element) => element.getAttribute('aria-label'));

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2026, 5, 1) });
});

afterEach(() => {
  cleanup();
  world?.engine.core.dispose();
  vi.useRealTimers();
});

describe('the server list before its chunks are in', () => {
  // First: nothing has asked for the tables yet in this file.
  it('asks for the country tables once it is painted, and draws the flags when they arrive', async () => {
    await opened();
    await settle();
    expect(countryCatalogue.isLoaded).toBe(false);
    expect(screen.queryByRole('img', { name: '🇫🇮' })).toBeNull();
    world.engine.ports.frames.paint();
    // Only the screen asks for them here: nothing else starts their load.
    await vi.waitFor(() => expect(countryCatalogue.isLoaded).toBe(true), { timeout: 10_000 });
    await settle();
    expect(screen.getByRole('img', { name: '🇫🇮' })).toBeTruthy();
  });

  it('keeps a search typed before the search code arrives, and applies it once it has', async () => {
    await opened();
    await act(async () => {
      fireEvent.change(screen.getByRole('searchbox', { name: 'Search for a server' }), {
        target: { value: 'герм' },
      });
    });
    await settle();
    expect(tileNames()).toEqual(['DE Server 1, VLESS', 'NL Server 2, VLESS', '🇫🇮 Helsinki, VLESS']);
    searchCode.arrive();
    // The load the field asked for as the screen opened.
    await act(() => loadServerSearch());
    await settle();
    expect(tileNames()).toEqual(['DE Server 1, VLESS']);
  });
});
