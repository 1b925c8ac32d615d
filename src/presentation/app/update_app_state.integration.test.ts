/*
 * Runs the update card's state against an HTTP adapter and a loopback server that answers the
 * country lookup, with memory ports for the remote configuration and the links. The state reads
 * its ports from the global `Platform`, so each state test calls `useRemote` before it builds one.
 * Port set, settings and log history are shared globals, which is why the hooks around the tests
 * set them up again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpAdapter } from '../../../host/adapters/http_adapter.ts';
import { answer, LoopbackJournal, type LoopbackServer } from '../../../test/loopback_http.ts';
import { Settings } from '../../core/build_settings.ts';
import { ErrorHooks } from '../../debug/error_hooks.ts';
import { LogCore } from '../../debug/log_core.ts';
import { MemoryLinkOpener } from '../../platform/memory/memory_link_opener.ts';
import { createMemoryPorts } from '../../platform/memory/memory_ports.ts';
import { MemoryRemoteConfig } from '../../platform/memory/memory_remote_config.ts';
import { Platform } from '../../platform/platform.ts';
import { UpdateAppState, updateLinkKey } from './update_app_state.ts';

let journal: LoopbackJournal;
let http: HttpAdapter;
let geo: LoopbackServer;
let remote: MemoryRemoteConfig;
let links: MemoryLinkOpener;

/**
 * Tests compare the whole list, which works because `beforeEach` clears the shared history.
 */
const messages = (): string[] => LogCore.instance.history.map((r) => r.message);

/**
 * Puts the current `http` into the new port set, so it has to run after `beforeEach` has made the
 * adapter and before a state starts.
 */
function useRemote(values: Record<string, string>): void {
  remote = new MemoryRemoteConfig(values);
  links = new MemoryLinkOpener();
  Platform.set({ ...createMemoryPorts({ remoteConfig: remote, links }), http });
}

beforeEach(async () => {
  journal = new LoopbackJournal();
  // A country other than CN lets `start` go on to the remote configuration; the China test swaps
  // this answer.
  geo = await journal.start('geo', answer(200, '{"countryCode":"RU"}'));
  http = new HttpAdapter({ loopbackOnly: true });
  Settings.override({ geoIpUrl: `${geo.base}/json/` });
  LogCore.instance.clear();
});

afterEach(async () => {
  vi.restoreAllMocks();
  await http.close();
  await journal.close();
  Settings.override({});
});

describe('updateLinkKey', () => {
  // Off the desktop the agent is not looked at. The last row matches neither the Mac nor the
  // Windows pattern, so it ends at null.
  it.each([
    [false, 'Mozilla/5.0 (Linux; Android 14)', 'update_app_link_android'],
    [true, 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_1)', 'update_app_link_macos'],
    [true, 'Mozilla/5.0 (Windows NT 10.0; Win64; x64)', 'update_app_link_windows'],
    [true, 'Mozilla/5.0 (X11; Linux x86_64)', null],
  ])('desktop %s, %s → %s', (isDesktop, agent, key) => {
    expect(updateLinkKey(isDesktop, agent)).toBe(key);
  });
});

describe('UpdateAppState', () => {
  it('loads the link of its key and opens it from the update button', async () => {
    useRemote({ update_app_link_windows: 'https://example.test/orvel.exe' });
    const state = new UpdateAppState('update_app_link_windows');
    await state.start();
    // `start` does not await the load, so the end of loading has to be polled for.
    await vi.waitFor(() => expect(state.isLoading).toBe(false));
    expect(state.link).toBe('https://example.test/orvel.exe');
    expect(messages()).toEqual(['Firebase launched']);
    await state._launchLink();
    expect(links.opened).toEqual(['https://example.test/orvel.exe']);
  });

  it('ends loading with the in-app default when the key has no remote value', async () => {
    useRemote({});
    const state = new UpdateAppState('update_app_link_macos');
    await state.start();
    await vi.waitFor(() => expect(state.isLoading).toBe(false));
    expect(state.link).toBe('');
    await state._launchLink();
    expect(links.opened).toEqual([]);
  });

  it('stays loading in China without fetching', async () => {
    geo.handle(answer(200, '{"countryCode":"CN"}'));
    useRemote({ update_app_link_android: 'https://x.test' });
    const state = new UpdateAppState('update_app_link_android');
    await state.start();
    // No polling here: `start` returns before it calls `_loadRemoteConfig`, so nothing is still
    // running once it resolves.
    expect(state.isLoading).toBe(true);
    expect(remote.fetches).toBe(0);
    expect(messages()).toEqual(['Firebase NOT launched']);
  });

  it('stays loading and hands a failed fetch on as an uncaught error', async () => {
    useRemote({});
    const failure = new Error('offline');
    remote.failFetch = failure;
    const uncaught: unknown[] = [];
    const installed = ErrorHooks.onPlatformError;
    // `push` returns the new length, 1 for the first error, so the hook returns true.
    ErrorHooks.onPlatformError = (error) => uncaught.push(error) > 0;
    try {
      const state = new UpdateAppState('update_app_link_android');
      await state.start();
      await vi.waitFor(() => expect(uncaught).toEqual([failure]));
      expect(state.isLoading).toBe(true);
    } finally {
      // The hook is global; without the restore in `finally`, a failed expectation would leave
      // this one installed for later tests.
      ErrorHooks.onPlatformError = installed;
    }
  });

  it('does not store the link once the card is gone', async () => {
    useRemote({ update_app_link_android: 'https://x.test' });
    const state = new UpdateAppState('update_app_link_android');
    // Called directly, to have a promise to await. It pauses at its first `await`, so `dispose`
    // clears `mounted` before the link arrives and `finishLoading` is skipped.
    const loading = state._loadRemoteConfig();
    state.dispose();
    await loading;
    expect(state.isLoading).toBe(true);
    expect(state.link).toBeNull();
  });

  it('opens nothing the platform cannot open', async () => {
    useRemote({ update_app_link_android: 'market://details?id=x' });
    const state = new UpdateAppState('update_app_link_android');
    // Loading directly skips the country lookup. The link is set by now, so it is not the
    // missing-link check that stops the opening.
    await state._loadRemoteConfig();
    await state._launchLink();
    expect(links.opened).toEqual([]);
  });
});
