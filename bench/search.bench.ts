// Server search: 5,000 servers, ten queries typed one character at a time through the panel
// store right after a load (so the first keystroke builds the search index), against a baseline
// run here on the same keystrokes: a plain substring test of each query against the servers'
// lower-case display names, made from the entries once per load.
import { performance } from 'node:perf_hooks';
import { BroadcastStreamController } from '../src/core/store/broadcast_stream.ts';
import { LogCore } from '../src/debug/log_core.ts';
import { Logger } from '../src/debug/logger.ts';
import type { SpeedTestProgress } from '../src/domain/models/connection/speed_test_progress.ts';
import { VpnConfig } from '../src/domain/models/connection/vpn_config.ts';
import { VpnConnection } from '../src/domain/models/connection/vpn_connection.ts';
import type { PanelConfigsUsecase } from '../src/presentation/elements/connection_panel/store/connection_panel_store.ts';
import {
  ConnectionPanelStore,
  loadServerSearch,
} from '../src/presentation/elements/connection_panel/store/connection_panel_store.ts';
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
    VpnConfig.fromUri(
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

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

let sink = 0;

function baselineRound(): number {
  const start = performance.now();
  const lowerNames = servers.map((config) => decodeURIComponent(config.fragment).toLowerCase());
  for (const text of keystrokes) {
    const query = text.toLowerCase();
    sink += lowerNames.filter((name) => name.includes(query)).length;
  }
  return performance.now() - start;
}

// The list screen brings the search code in as it opens, before anyone types.
await loadServerSearch();
const store = new ConnectionPanelStore({}, new LoadedConfigs());

// Each round starts with a load, so its first keystroke builds the index for the new list.
async function storeRound(): Promise<{ round: number; first: number }> {
  await store.fetchConfigs();
  const start = performance.now();
  let first = 0;
  for (const text of keystrokes) {
    store.setSearchQuery(text);
    sink += store.filteredVpnConfigs.length;
    if (first === 0) first = performance.now() - start;
  }
  const round = performance.now() - start;
  store.setSearchQuery('');
  return { round, first };
}

for (let i = 0; i < 3; i++) {
  baselineRound();
  await storeRound();
}
const baselineTimes: number[] = [];
const storeTimes: number[] = [];
const firstTimes: number[] = [];
for (let i = 0; i < rounds; i++) {
  baselineTimes.push(baselineRound());
  const { round, first } = await storeRound();
  storeTimes.push(round);
  firstTimes.push(first);
}

const perKey = (ms: number): number => ms / keystrokes.length;
const baselineMs = perKey(median(baselineTimes));
const storeMs = perKey(median(storeTimes));
console.log(`${serverCount} servers, ${queries.length} queries, ${keystrokes.length} keystrokes`);
console.log(
  `baseline (substring on lower-case names)  ${(baselineMs * 1000).toFixed(0).padStart(6)} µs/keystroke`,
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
if (sink < 0) console.log(sink);
