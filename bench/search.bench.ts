// Server search: 5,000 servers, ten queries typed one character at a time through the panel
// store right after a load (so the first keystroke builds the search index), against a baseline
// run here on the same keystrokes that finds the same servers the simplest way: once per load,
// each server's lower-case display name and country code; per keystroke, the query's words, the
// country codes whose English or Russian names contain each word (the app's own alias table), and
// a test of every server against them.

import { performance } from 'node:perf_hooks';
import { BroadcastStreamController } from '../src/core/store/broadcast_stream.ts';
import { LogCore } from '../src/debug/log_core.ts';
import { Logger } from '../src/debug/logger.ts';
import type { SpeedTestProgress } from '../src/domain/models/connection/speed_test_progress.ts';
import type { VpnConfig } from '../src/domain/models/connection/vpn_config.ts';
import { vpnConfigFromUri } from '../src/domain/models/connection/vpn_config_from_uri.ts';
import { VpnConnection } from '../src/domain/models/connection/vpn_connection.ts';
import type { PanelConfigsUsecase } from '../src/presentation/elements/connection_panel/store/connection_panel_store.ts';
import {
  ConnectionPanelStore,
  loadServerSearch,
} from '../src/presentation/elements/connection_panel/store/connection_panel_store.ts';
import { searchAliases } from '../src/presentation/elements/connection_panel/store/search_aliases.ts';
import { median } from './bench_helpers.ts';
import { queries } from './search_queries.ts';

const serverCount = 5_000;
const rounds = 7;

LogCore.instance.consoleSink = () => {};
Logger.initHandling(LogCore.instance);

const places = [
  ['DE', 'Frankfurt'],
  ['NL', 'Amsterdam'],
  ['US', 'New York'],
  ['GB', 'London'],
  ['JP', 'Tokyo'],
  ['HK', 'Hong Kong'],
  ['RU', 'Moscow'],
  ['FI', 'Helsinki'],
  ['SG', 'Singapore'],
  ['TR', 'Istanbul'],
] as const;

function displayName(i: number): string {
  const [code, city] = places[i % places.length]!;
  if (i % 7 === 0) return `${city} fast ${i}`;
  if (i % 5 === 0) return `${code} ${city} ${i}`;
  return `${code}|${city} ${i}`;
}

function makeServers(count: number): VpnConfig[] {
  return Array.from({ length: count }, (_, i) =>
    vpnConfigFromUri(
      `vless://${crypto.randomUUID()}@10.${i >> 8}.${i & 255}.1:443?type=ws&security=tls&sni=s${i}.test#${encodeURIComponent(displayName(i))}`,
    ),
  );
}

const servers = makeServers(serverCount);
const largeCount = 50_000;

class LoadedConfigs implements PanelConfigsUsecase {
  readonly connectionList: VpnConnection[];
  constructor(list: readonly VpnConfig[] = servers) {
    this.connectionList = list.map((config) => new VpnConnection(config));
  }
  readonly vpnSubscriptionInfo = null;
  isSpeedTestCancelled = false;
  readonly progressStream = new BroadcastStreamController<SpeedTestProgress>().stream;
  async fetchConfigs(): Promise<void> {}
  async init(): Promise<void> {}
  async cancelSpeedTest(): Promise<void> {}
}

const keystrokes = queries.flatMap((query) =>
  Array.from({ length: query.length }, (_, i) => query.slice(0, i + 1)),
);

// A country code at the start of the name, or of its part before "|".
const countryCode = /^([A-Z]{2})\b/;

function baselineRound(): { round: number; found: number[] } {
  const start = performance.now();
  const named = servers.map((config) => {
    const name = decodeURIComponent(config.fragment);
    const code = countryCode.exec(name.split('|')[0]!.trim())?.[1]?.toLowerCase() ?? null;
    return { name: name.toLowerCase(), code };
  });
  const found: number[] = [];
  for (const text of keystrokes) {
    const words = text
      .toLowerCase()
      .split(' ')
      .filter((word) => word !== '')
      .map((word) => {
        const codes = new Set<string>();
        for (const [alias, code] of searchAliases) if (alias.includes(word)) codes.add(code);
        return { word, codes };
      });
    const kept = named.filter(({ name, code }) =>
      words.every(
        ({ word, codes }) =>
          name.includes(word) || (code !== null && (code === word || codes.has(code))),
      ),
    );
    found.push(kept.length);
  }
  return { round: performance.now() - start, found };
}

// The list screen brings the search code in as it opens, before anyone types.
await loadServerSearch();
const store = new ConnectionPanelStore({}, new LoadedConfigs());

// Each round starts with a load, so its first keystroke builds the index for the new list.
async function storeRound(): Promise<{ round: number; first: number; found: number[] }> {
  await store.fetchConfigs();
  const start = performance.now();
  let first = 0;
  const found: number[] = [];
  for (const text of keystrokes) {
    store.setSearchQuery(text);
    found.push(store.filteredVpnConfigs.length);
    if (first === 0) first = performance.now() - start;
  }
  const round = performance.now() - start;
  store.setSearchQuery('');
  return { round, first, found };
}

// The baseline has to find what the store finds, keystroke by keystroke, or it does other work.
function sameFinds(baseline: readonly number[], panel: readonly number[]): void {
  const differs = baseline.findIndex((count, i) => count !== panel[i]);
  if (differs >= 0) {
    throw new Error(
      `"${keystrokes[differs]}": the baseline finds ${baseline[differs]}, the store ${panel[differs]}`,
    );
  }
}

for (let i = 0; i < 3; i++) {
  sameFinds(baselineRound().found, (await storeRound()).found);
}
const baselineTimes: number[] = [];
const storeTimes: number[] = [];
const firstTimes: number[] = [];
for (let i = 0; i < rounds; i++) {
  baselineTimes.push(baselineRound().round);
  const { round, first } = await storeRound();
  storeTimes.push(round);
  firstTimes.push(first);
}

const perKey = (ms: number): number => ms / keystrokes.length;
const baselineMs = perKey(median(baselineTimes));
const storeMs = perKey(median(storeTimes));
console.log(`${serverCount} servers, ${queries.length} queries, ${keystrokes.length} keystrokes`);
console.log(
  `baseline (names, codes and aliases)       ${(baselineMs * 1000).toFixed(0).padStart(6)} µs/keystroke`,
);
console.log(
  `panel store search                        ${(storeMs * 1000).toFixed(0).padStart(6)} µs/keystroke   ${(storeMs / baselineMs).toFixed(2)}x baseline`,
);
console.log(
  `first keystroke after a load (builds the index) ${median(firstTimes).toFixed(1).padStart(6)} ms`,
);

// The same first keystroke after a load of a very large subscription.
const largeStore = new ConnectionPanelStore({}, new LoadedConfigs(makeServers(largeCount)));
const largeFirst: number[] = [];
for (let i = 0; i < 5; i++) {
  await largeStore.fetchConfigs();
  const start = performance.now();
  largeStore.setSearchQuery('g');
  largeFirst.push(performance.now() - start);
  largeStore.setSearchQuery('');
}
console.log(
  `first keystroke after a load of ${largeCount} servers   ${median(largeFirst).toFixed(1).padStart(6)} ms`,
);
// Their refresh timers would keep the process alive.
store.dispose();
largeStore.dispose();
