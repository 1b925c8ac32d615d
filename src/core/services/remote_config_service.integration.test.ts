/*
 * Exercises RemoteConfigService.init with a real HTTP adapter, a loopback country service and an
 * in-memory remote configuration. The country answer and the client's availability choose the
 * branch, and the tests then compare the resulting links, the loaded flag and the exact log lines.
 * Platform ports, settings and the log are global, so they are set up again for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HttpAdapter } from '../../../host/adapters/http_adapter.ts';
import { answer, LoopbackJournal, type LoopbackServer } from '../../../test/loopback_http.ts';
import { LogCore } from '../../debug/log_core.ts';
import { createMemoryPorts } from '../../platform/memory/memory_ports.ts';
import { MemoryRemoteConfig } from '../../platform/memory/memory_remote_config.ts';
import { Platform } from '../../platform/platform.ts';
import { Settings } from '../build_settings.ts';
import {
  defaultPlaceholderBases,
  RemoteConfigService,
  unreadablePlaceholderBases,
} from './remote_config_service.ts';

/**
 * Distinct from both placeholder lists, so a test can tell which fallback was taken.
 */
const builtIn = ['b1.test/account/', 'b2.test/account/', 'b3.test/account/'];
let journal: LoopbackJournal;
let http: HttpAdapter;
let geo: LoopbackServer;

const messages = (): string[] => LogCore.instance.history.map((r) => r.message);

/**
 * Installs the client that init will look up, so it must run before init. With available set to
 * false the client is left uninitialized, which gives the branch without a remote-configuration
 * app.
 */
async function withRemote(
  values: Record<string, string>,
  available = true,
): Promise<MemoryRemoteConfig> {
  const remote = new MemoryRemoteConfig(values);
  if (available) await remote.initialize();
  Platform.set({ ...createMemoryPorts({ remoteConfig: remote }), http });
  return remote;
}

beforeEach(async () => {
  journal = new LoopbackJournal();
  // The default country is RU, so tests reach the remote configuration unless they replace this
  // answer.
  geo = await journal.start('geo', answer(200, '{"countryCode":"RU"}'));
  http = new HttpAdapter({ loopbackOnly: true });
  Settings.override({ geoIpUrl: `${geo.base}/json/`, fallbackBases: builtIn });
  LogCore.instance.clear();
});

afterEach(async () => {
  await http.close();
  await journal.close();
  Settings.override({});
});

describe('RemoteConfigService.init', () => {
  it('reads the fallback bases from the remote configuration', async () => {
    const remote = await withRemote({ subscription_link: '{"links":["r1.test/account/"]}' });
    const service = new RemoteConfigService();
    await service.init();
    expect(service.links).toEqual(['r1.test/account/']);
    expect(service.isLoaded).toBe(true);
    // One hour between fetches, where the start-up prefetch uses 30 minutes.
    expect(remote.settings).toEqual({ fetchTimeoutMs: 10_000, minimumFetchIntervalMs: 3_600_000 });
    expect(messages()).toEqual([
      'Remote config fetch status: true',
      'Raw JSON from remote config: {"links":["r1.test/account/"]}',
      'Firebase launched',
      'RemoteConfigService initialized. Domains: [r1.test/account/]',
    ]);
  });

  it.each([
    ['not JSON', '{links:', unreadablePlaceholderBases],
    ['a list instead of an object', '["a"]', unreadablePlaceholderBases],
    ['links that are not texts', '{"links":[1]}', unreadablePlaceholderBases],
    ['links that are not a list', '{"links":"a"}', unreadablePlaceholderBases],
    ['no links member', '{}', []],
  ])('a subscription_link value that is %s', async (_case, value, links) => {
    await withRemote({ subscription_link: value });
    const service = new RemoteConfigService();
    await service.init();
    expect(service.links).toEqual(links);
    // Unreadable data still ends as loaded, because init ran to its end with placeholder links.
    expect(service.isLoaded).toBe(true);
    const parsingErrors = messages().filter((m) => m.startsWith('JSON parsing error: '));
    // An empty expected list marks the one row without an error; the other rows must log exactly
    // one.
    expect(parsingErrors).toHaveLength(links.length === 0 ? 0 : 1);
  });

  it('goes on with the in-app default when the fetch fails', async () => {
    const remote = await withRemote({});
    remote.failFetch = new Error('offline');
    const service = new RemoteConfigService();
    await service.init();
    // No value was given and the fetch failed, so the text read back is the default that init
    // itself set beforehand.
    expect(service.links).toEqual(defaultPlaceholderBases);
    expect(service.isLoaded).toBe(true);
    expect(messages()[0]).toBe('Remote config fetch error: offline');
  });

  it.each([
    ['the user is in China', 'CN', true, ['Firebase NOT launched']],
    ['no remote-configuration app exists', 'DE', false, []],
  ])('uses the built-in bases when %s', async (_case, code, available, lines) => {
    // Replaces the RU answer before init asks. In the CN row the client is available and holds a
    // link, which shows that the country alone rules it out.
    geo.handle(answer(200, JSON.stringify({ countryCode: code })));
    const remote = await withRemote(
      { subscription_link: '{"links":["r1.test/account/"]}' },
      available,
    );
    const service = new RemoteConfigService();
    await service.init();
    expect(service.links).toEqual(builtIn);
    expect(service.isLoaded).toBe(true);
    // The stored link is ignored and no fetch is even attempted.
    expect(remote.fetches).toBe(0);
    expect(messages()).toEqual([
      ...lines,
      `RemoteConfigService initialized. Domains: [${builtIn.join(', ')}]`,
    ]);
  });

  it('falls back to the built-in bases and stays unloaded on any other failure', async () => {
    const remote = await withRemote({});
    // setDefaults runs outside the two inner try blocks, so its error reaches the outer handler.
    remote.setDefaults = async () => {
      throw new Error('broken client');
    };
    const service = new RemoteConfigService();
    // Set by hand so that the false below proves init resets the flag, rather than leaving its
    // initial value.
    service.isLoaded = true;
    await service.init();
    expect(service.links).toEqual(builtIn);
    expect(service.isLoaded).toBe(false);
    expect(messages()).toEqual(['RemoteConfigService init error: broken client']);
  });
});
