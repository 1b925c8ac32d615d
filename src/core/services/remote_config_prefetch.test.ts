/*
 * Runs the start-up prefetch against an in-memory remote configuration and checks the settings it
 * sends and the messages it logs. useRemote has to come first in each test, because the prefetch
 * finds its client through the globally installed platform ports. The log is a shared instance
 * too, so it is emptied before every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpAdapter } from '../../../host/adapters/http_adapter.ts';
import { LogCore } from '../../debug/log_core.ts';
import { createMemoryPorts } from '../../platform/memory/memory_ports.ts';
import { MemoryRemoteConfig } from '../../platform/memory/memory_remote_config.ts';
import { Platform } from '../../platform/platform.ts';
import { fetchRemoteConfig } from './remote_config_prefetch.ts';

/**
 * Kept outside the helper so tests can make the fetch fail and read back the settings received.
 */
let remote: MemoryRemoteConfig;
const messages = (): string[] => LogCore.instance.history.map((r) => r.message);

function useRemote(values: Record<string, string>): void {
  remote = new MemoryRemoteConfig(values);
  Platform.set({
    ...createMemoryPorts({ remoteConfig: remote }),
    http: new HttpAdapter({ loopbackOnly: true }),
  });
}

beforeEach(() => LogCore.instance.clear());
afterEach(() => vi.restoreAllMocks());

describe('start-up prefetch', () => {
  it('fetches with its own settings and logs the result', async () => {
    useRemote({ app_version: '1.0.0+1' });
    await fetchRemoteConfig();
    expect(remote.settings).toEqual({ fetchTimeoutMs: 10_000, minimumFetchIntervalMs: 1_800_000 });
    expect(messages()).toEqual(['Remote config fetched: true']);
  });

  it('warns and goes on when the fetch fails', async () => {
    // Silences the console while counting calls: the failure is expected once there, besides the
    // log entry.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    useRemote({});
    remote.failFetch = new Error('offline');
    await expect(fetchRemoteConfig()).resolves.toBeUndefined();
    expect(messages()).toEqual(['Failed to fetch remote config: offline']);
    expect(warn).toHaveBeenCalledOnce();
  });
});
