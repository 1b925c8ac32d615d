// Reads the tunnel's traffic counters through the core's stats API.

import type { CoreBinary } from './core_binary.ts';
import { runText } from './core_binary.ts';

/**
 * Byte totals as the core counts them, not speeds.
 */
export interface Traffic {
  up: number;
  down: number;
}

export type StatsQuery = (
  binary: CoreBinary,
  apiPort: number,
  proxyTag: string,
) => Promise<Traffic>;

/**
 * Each kind of core has its own command form, but both answers go through the same parser. The
 * v2ctl query asks for no reset, so repeated calls keep reading running totals.
 */
export const queryStats: StatsQuery = async (binary, apiPort, proxyTag) => {
  const server = `--server=127.0.0.1:${apiPort}`;
  const text =
    binary.kind === 'xray'
      ? await runText(binary.statsTool, ['api', 'statsquery', server])
      : await runText(binary.statsTool, [
          'api',
          server,
          'StatsService.QueryStats',
          'pattern: "" reset: false',
        ]);
  return trafficOf(parseStats(text), proxyTag);
};

/** Counter values by name, from Xray's JSON or v2ctl's protobuf text; absent values are 0. */
export function parseStats(text: string): Map<string, number> {
  const values = new Map<string, number>();
  const trimmed = text.trim();
  if (trimmed.startsWith('{')) {
    const parsed = JSON.parse(trimmed) as { stat?: { name?: string; value?: string | number }[] };
    // The value may come as a string or a number, and Number takes both. An entry without a name
    // is skipped.
    for (const stat of parsed.stat ?? []) {
      if (typeof stat.name === 'string') values.set(stat.name, Number(stat.value ?? 0));
    }
    return values;
  }
  // The value part is optional because protobuf text can leave out a zero: a block with only a
  // name is stored as 0.
  const block = /name:\s*"([^"]*)"(?:\s*value:\s*(\d+))?/g;
  for (const match of trimmed.matchAll(block)) {
    values.set(match[1] ?? '', Number(match[2] ?? 0));
  }
  return values;
}

/**
 * For the tag proxy the upload is read from outbound>>>proxy>>>traffic>>>uplink. A counter the
 * core has not listed counts as 0.
 */
export function trafficOf(values: Map<string, number>, proxyTag: string): Traffic {
  const prefix = `outbound>>>${proxyTag}>>>traffic>>>`;
  return { up: values.get(`${prefix}uplink`) ?? 0, down: values.get(`${prefix}downlink`) ?? 0 };
}
