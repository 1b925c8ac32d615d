/*
 * Runs the update check with a real HTTP adapter against a loopback geo server, while remote
 * config and package info come from memory. The country is looked up first, then the remote
 * version is fetched and compared with the installed 1.2.0+10, and the result goes to the view.
 * Tests judge it by the calls the view recorded and by the exact log messages. Platform, Settings
 * and the log are shared, so they are set up again around the tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpAdapter } from '../../../../host/adapters/http_adapter.ts';
import { answer, LoopbackJournal, type LoopbackServer } from '../../../../test/loopback_http.ts';
import { Settings } from '../../../core/build_settings.ts';
import { LogCore } from '../../../debug/log_core.ts';
import { MemoryPlatformInfo } from '../../../platform/memory/memory_platform_info.ts';
import { createMemoryPorts } from '../../../platform/memory/memory_ports.ts';
import { MemoryRemoteConfig } from '../../../platform/memory/memory_remote_config.ts';
import { Platform } from '../../../platform/platform.ts';
import { fetchRemoteConfig, isNewVersionAvailable } from './update_check.ts';

let journal: LoopbackJournal;
let http: HttpAdapter;
let geo: LoopbackServer;
let remote: MemoryRemoteConfig;

const messages = (): string[] => LogCore.instance.history.map((r) => r.message);

/**
 * Stands in for the screen and records each setShowUpdate call, so an empty list means it was
 * never called, which differs from [false].
 */
function screen(mounted = true) {
  return {
    mounted,
    shown: [] as boolean[],
    setShowUpdate(show: boolean) {
      this.shown.push(show);
    },
  };
}

/**
 * Must run after the setup hook has built http. That adapter comes after the spread, so it is the
 * one the platform uses.
 */
function useRemote(values: Record<string, string>): void {
  remote = new MemoryRemoteConfig(values);
  Platform.set({
    ...createMemoryPorts({
      remoteConfig: remote,
      info: new MemoryPlatformInfo({ packageInfo: { version: '1.2.0', buildNumber: '10' } }),
    }),
    http,
  });
}

beforeEach(async () => {
  journal = new LoopbackJournal();
  // A country other than China is the default, so the check goes on to the remote config unless a
  // test changes the answer.
  geo = await journal.start('geo', answer(200, '{"countryCode":"RU"}'));
  http = new HttpAdapter({ loopbackOnly: true });
  Settings.override({ geoIpUrl: `${geo.base}/json/` });
  // Keeps expected warnings out of the test output and lets a test count them.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  LogCore.instance.clear();
});

afterEach(async () => {
  vi.restoreAllMocks();
  await http.close();
  await journal.close();
  Settings.override({});
});

describe('isNewVersionAvailable', () => {
  // With equal version numbers the build decides: 11 is newer than 10, while 10 is not. An empty
  // version is never newer.
  it.each([
    ['', false],
    ['1.2.0+11', true],
    ['1.2.0+10', false],
  ])('%s against the installed 1.2.0+10 → %s', async (version, newer) => {
    useRemote({});
    expect(await isNewVersionAvailable(version)).toBe(newer);
  });
});

describe('the main screen update check', () => {
  // The view is told in both cases; an equal version sends false instead of sending nothing.
  it.each([
    ['a newer version', '1.3.0+1', [true]],
    ['the same version', '1.2.0+10', [false]],
  ])('shows the update for %s', async (_case, version, shown) => {
    useRemote({ app_version: version });
    const view = screen();
    await fetchRemoteConfig(view);
    expect(view.shown).toEqual(shown);
    // Ten seconds for a fetch, and thirty minutes between fetches.
    expect(remote.settings).toEqual({ fetchTimeoutMs: 10_000, minimumFetchIntervalMs: 1_800_000 });
    expect(messages()).toEqual([`Remote config version: ${version}`, 'Firebase launched']);
  });

  it('skips an empty version', async () => {
    useRemote({});
    const view = screen();
    await fetchRemoteConfig(view);
    expect(view.shown).toEqual([false]);
    expect(messages()).toEqual([
      'Remote config version: ',
      'Remote version is empty, skipping update check',
      'Firebase launched',
    ]);
  });

  it.each([
    [
      'a version without build number',
      '1.2.0',
      /^Failed to fetch remote config or check version: Version without build number/,
    ],
    [
      'a version with more pieces than installed',
      '1.2.0.1+1',
      /^Failed to fetch remote config or check version: Installed version/,
    ],
  ])('prompts nothing for %s and warns', async (_case, version, warning) => {
    useRemote({ app_version: version });
    const view = screen();
    await fetchRemoteConfig(view);
    expect(view.shown).toEqual([false]);
    expect(
      LogCore.instance.history.filter((r) => r.kind === 'warning').map((r) => r.message),
    ).toEqual([expect.stringMatching(warning)]);
    expect(console.warn).toHaveBeenCalledOnce();
  });

  it('prompts nothing when the fetch fails', async () => {
    useRemote({ app_version: '9.0.0+1' });
    // The failure comes before any version is read, so the warning is the only message and the
    // view gets false.
    remote.failFetch = new Error('offline');
    const view = screen();
    await fetchRemoteConfig(view);
    expect(view.shown).toEqual([false]);
    expect(messages()).toEqual(['Failed to fetch remote config or check version: offline']);
  });

  it('leaves a screen that is gone alone', async () => {
    useRemote({ app_version: '9.0.0+1' });
    const view = screen(false);
    await fetchRemoteConfig(view);
    expect(view.shown).toEqual([]);
    // The version is logged, so the fetch did happen; it is the result that is dropped for an
    // unmounted view.
    expect(messages()).toEqual(['Remote config version: 9.0.0+1']);
  });

  it('does nothing remote in China', async () => {
    // Replaces the default country before the check asks for it.
    geo.handle(answer(200, '{"countryCode":"CN"}'));
    useRemote({ app_version: '9.0.0+1' });
    const view = screen();
    await fetchRemoteConfig(view);
    expect(view.shown).toEqual([]);
    // The country is decided before the remote config is touched, so not even a fetch is counted.
    expect(remote.fetches).toBe(0);
    expect(messages()).toEqual(['Firebase NOT launched']);
  });
});
