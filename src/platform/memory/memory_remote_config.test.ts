/*
 * Checks which value wins as defaults are merged and a fetch follows: remote values given to the
 * constructor stay hidden until fetchAndActivate, then win over defaults, while keys without a
 * remote value keep theirs.
 */
import { describe, expect, it } from 'vitest';
import { MemoryRemoteConfig } from './memory_remote_config.ts';

const keys = ['subscription_link', 'update_app_link_windows', 'app_version'];

describe('MemoryRemoteConfig', () => {
  it('keeps the defaults of every caller, a later one winning on a shared key', async () => {
    const remote = new MemoryRemoteConfig({ app_version: '1.4.0+27' });
    await remote.setDefaults({ subscription_link: '{"links":[]}', app_version: 'old' });
    await remote.setDefaults({ update_app_link_windows: 'later', app_version: '0.0.0+0' });
    expect(keys.map((key) => remote.getString(key))).toEqual(['{"links":[]}', 'later', '0.0.0+0']);
    await remote.fetchAndActivate();
    expect(keys.map((key) => remote.getString(key))).toEqual(['{"links":[]}', 'later', '1.4.0+27']);
  });
});
