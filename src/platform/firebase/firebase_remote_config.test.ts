/*
 * Checks the unconfigured case: with null options, initializing succeeds quietly, while later
 * remote calls reject with the dedicated error.
 */
import { describe, expect, it } from 'vitest';
import { FirebaseRemoteConfig, RemoteConfigUnavailableError } from './firebase_remote_config.ts';

describe('FirebaseRemoteConfig without options', () => {
  it('creates no app, stays unavailable and refuses remote work', async () => {
    const remote = new FirebaseRemoteConfig(() => null);
    await remote.initialize();
    expect(remote.available).toBe(false);
    await expect(remote.fetchAndActivate()).rejects.toBeInstanceOf(RemoteConfigUnavailableError);
    await expect(
      remote.setSettings({ fetchTimeoutMs: 1, minimumFetchIntervalMs: 1 }),
    ).rejects.toBeInstanceOf(RemoteConfigUnavailableError);
    // Reading never throws here; with no default set for the key it gives an empty text.
    expect(remote.getString('app_version')).toBe('');
  });
});
