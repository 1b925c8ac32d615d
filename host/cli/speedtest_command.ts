// `orvel speedtest <access-key>`: the configs use case's speed test, five servers at a time.
import { observe } from 'mobx';
import { terminalText } from '../../src/core/utils/terminal_text.ts';
import type { VpnConfig } from '../../src/domain/models/connection/vpn_config.ts';
import {
  type ConfigsRepository,
  VpnConfigsUsecase,
} from '../../src/domain/usecases/vpn_configs/vpn_configs_usecase.ts';
import { accessKeyHelp, interruptedCode } from './access_key_input.ts';
import type { ParsedArgs } from './cli_args.ts';
import { type CliIo, type CommonFlags, jsonText, type Wait, waitForAll } from './cli_io.ts';
import type { CliRuntime } from './cli_runtime.ts';
import { loadServers, overAccessKey, rowLabel, rowsOf } from './servers_command.ts';

/**
 * Measures the servers behind one access key and prints each result as it is recorded. The list is
 * downloaded first, then numbered into rows, and only then does the test run. Results arrive
 * through an observer on the use case's speed map, which pairs each measured config with its row
 * by position. A stop request during the test races it, and winning that race skips the closing
 * line about the fastest server.
 */
export const speedtestHelp = `Usage: orvel speedtest <access-key | - | --key-file FILE> [--json] [--settings FILE]

Measures every server's delay, five at a time, printing each delay and level as it finishes,
then the fastest server outside the excluded countries. A server that cannot be reached
counts as 5000 ms. Ctrl-C or SIGTERM stops the test (exit code 130). With --json: one {"index", "remark", "delay", "level"} per measurement,
then {"fastest": index or null}.
${accessKeyHelp}`;

/** The configs use case over the runtime, its first download shared with the caller's. */
export async function configsUsecase(
  runtime: CliRuntime,
  key: string,
  wait: Wait = waitForAll,
): Promise<VpnConfigsUsecase> {
  // Kept as a promise so that getList hands the use case this same download instead of starting
  // another.
  const list = loadServers(runtime, key, wait);
  const repository: ConfigsRepository = {
    getList: () => list,
    getSubscriptionInfo: () => runtime.repo.getSubscriptionInfo(),
  };
  // An empty or failed download throws here, before a use case is built.
  await list;
  const usecase = new VpnConfigsUsecase(repository, runtime.bridge);
  await usecase.init();
  return usecase;
}

/**
 * Counts from 1, as the listings do: a match at array position 2 gives 3. Equal configs all get
 * the number of the first.
 */
export function indexOf(configs: readonly VpnConfig[], config: VpnConfig | null): number | null {
  if (!config) return null;
  const index = configs.findIndex((c) => c.equals(config));
  return index < 0 ? null : index + 1;
}

export function speedtestCommand(args: ParsedArgs, flags: CommonFlags, io: CliIo): Promise<number> {
  return overAccessKey(args, flags, io, 'speedtest', async (runtime, key, wait) => {
    // Ctrl-C or SIGTERM ends the test early, the cores under way with it.
    const usecase = await configsUsecase(runtime, key, wait);
    // A copy, so positions in configs and rows stay paired whatever happens to the use case's own
    // list.
    const configs = [...usecase._configList];
    const rows = await rowsOf(runtime, configs);
    const stopObserving = observe(usecase._speedMap, (change) => {
      if (change.type === 'delete') return;
      const { config, speed } = change.newValue;
      // Number 3 reads rows[2]; an unknown config becomes -1, which finds no row and prints
      // nothing.
      const row = rows[(indexOf(configs, config) ?? 0) - 1];
      if (!row) return;
      const result = {
        index: row.index,
        remark: row.remark,
        delay: speed.durationInMilliseconds,
        level: speed.level,
      };
      if (flags.json) io.out(jsonText(result));
      else io.out(`${rowLabel(row)} ${String(result.delay).padStart(5)} ms  ${result.level}`);
    });
    const stopped = io.stopRequested.then(() => 'stop' as const);
    let outcome: 'done' | 'stop';
    try {
      outcome = await Promise.race([
        usecase.runSpeedTest(() => {}).then(() => 'done' as const),
        stopped,
      ]);
      // Awaited while the observer is still attached, so a result recorded during cancelling is
      // still printed.
      if (outcome === 'stop') await usecase.cancelSpeedTest();
    } finally {
      stopObserving();
    }
    if (outcome === 'stop') {
      usecase.dispose();
      return interruptedCode;
    }
    const fastest = indexOf(configs, usecase.fastestConfig);
    if (flags.json) io.out(jsonText({ fastest }));
    else
      io.out(
        fastest
          ? `Fastest: ${fastest} ${terminalText(rows[fastest - 1]?.remark ?? '')}`
          : 'Fastest: none',
      );
    usecase.dispose();
    return 0;
  });
}
