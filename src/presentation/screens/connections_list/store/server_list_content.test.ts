/*
 * Checks which content the server list shows and which text explains an empty one. The content
 * cases start from one shared input and override only the fields they are about, so each expected
 * value shows the effect of those fields. Several inputs satisfy more than one condition, and
 * those rows pin the order in which the conditions are tested.
 */
import { describe, expect, it } from 'vitest';
import { server } from '../../../../../test/engine_fixtures.ts';
import { AppLocalizationsEn } from '../../../../l10n/app_localizations_en.ts';
import { AppLocalizationsRu } from '../../../../l10n/app_localizations_ru.ts';
import { ConfigLoadStatus } from '../../../elements/connection_panel/store/config_load_status.ts';
import { loadMessage, type ServerListInput, serverListContent } from './server_list_content.ts';

const de = server('DE', 1);
const nl = server('NL', 2);
/**
 * Unchanged, this input gives a list of both servers with no current one.
 */
const base: ServerListInput = {
  isLoadingConfigs: false,
  vpnConfigs: [de, nl],
  filteredVpnConfigs: [de, nl],
  hasSubscriptionInfo: true,
  searchQuery: '',
  isConnected: false,
  lastConfig: null,
};

describe('server list content, in its order', () => {
  // The function does not filter for itself, so a case sets both lists where both matter: a failed
  // search empties only the filtered list, while a subscription without servers empties the two
  // together.
  it.each<[string, Partial<ServerListInput>, ReturnType<typeof serverListContent>]>([
    [
      'loading with nothing yet',
      { isLoadingConfigs: true, vpnConfigs: [], filteredVpnConfigs: [] },
      { kind: 'spinner' },
    ],
    [
      'loading over a stored list',
      { isLoadingConfigs: true },
      { kind: 'list', current: null, servers: [de, nl] },
    ],
    [
      'nothing loaded and no subscription',
      { hasSubscriptionInfo: false, vpnConfigs: [], filteredVpnConfigs: [] },
      { kind: 'empty' },
    ],
    [
      'a search matching nothing',
      { searchQuery: 'zz', filteredVpnConfigs: [] },
      { kind: 'noResults', current: null },
    ],
    [
      'a search matching nothing while connected',
      { searchQuery: 'zz', filteredVpnConfigs: [], isConnected: true, lastConfig: nl },
      { kind: 'noResults', current: nl },
    ],
    [
      'a subscription without servers',
      { vpnConfigs: [], filteredVpnConfigs: [] },
      { kind: 'empty' },
    ],
    [
      'connected with no servers listed',
      { vpnConfigs: [], filteredVpnConfigs: [], isConnected: true, lastConfig: de },
      { kind: 'list', current: de, servers: [] },
    ],
    [
      'a filtered list',
      { searchQuery: 'nl', filteredVpnConfigs: [nl] },
      { kind: 'list', current: null, servers: [nl] },
    ],
    [
      'the last server while not connected is not shown',
      { lastConfig: de },
      { kind: 'list', current: null, servers: [de, nl] },
    ],
  ])('%s', (_label, change, expected) => {
    // The later spread wins, so the case's fields replace those of the base.
    expect(serverListContent({ ...base, ...change })).toEqual(expected);
  });
});

describe('load message', () => {
  // The first row carries an error status and still expects the never-loaded text: the missing
  // attempt outranks the status.
  it.each([
    [false, ConfigLoadStatus.error, 'loadMessageNeverLoaded'],
    [true, ConfigLoadStatus.empty, 'loadMessageEmpty'],
    [true, ConfigLoadStatus.error, 'loadMessageError'],
  ] as const)('tried %s, status %s: %s in both languages', (tried, status, key) => {
    for (const l10n of [AppLocalizationsEn, AppLocalizationsRu]) {
      const text = loadMessage({ hasTriedToLoadConfigs: tried, loadStatus: status }, l10n);
      expect(text).toBe(l10n[key]);
      // The check above reads the same field on both sides and would pass for a blank translation;
      // this one would not.
      expect(text).not.toBe('');
    }
  });

  it('is empty after a load that found servers', () => {
    // Success has no message of its own and falls to the default branch.
    const state = { hasTriedToLoadConfigs: true, loadStatus: ConfigLoadStatus.success };
    expect(loadMessage(state, AppLocalizationsEn)).toBe('');
  });
});
