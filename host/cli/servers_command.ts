// `orvel servers <access-key>`: downloads the subscription and lists its servers.
import type { DeviceLimit } from '../../src/core/utils/device_id_headers.ts';
import { terminalText } from '../../src/core/utils/terminal_text.ts';
import type { ProviderNotes } from '../../src/data/datasources/remote/vpn_configs_web_source.ts';
import type { VpnConfig } from '../../src/domain/models/connection/vpn_config.ts';
import type { VpnSubscriptionInfo } from '../../src/domain/models/connection/vpn_subscription_info.ts';
import { accessKeyHelp, accessKeyOf, interruptedCode } from './access_key_input.ts';
import type { ParsedArgs } from './cli_args.ts';
import {
  type CliIo,
  type CommonFlags,
  jsonText,
  stoppableWait,
  type Wait,
  waitForAll,
} from './cli_io.ts';
import { type CliRuntime, createRuntime } from './cli_runtime.ts';

export const serversHelp = `Usage: orvel servers <access-key | - | --key-file FILE> [--json] [--settings FILE]

Downloads the subscription page at the access key and lists its servers: index (from 1),
remark, protocol, address and port, then the subscription's end date, user, plan and notice.
With --json: one object {"subscription", "servers"}, and "provider" when the provider
announced a new address or told its device limit. Ctrl-C or SIGTERM stops it (exit code 130).
${accessKeyHelp}`;

export interface ServerRow {
  index: number;
  /**
   * Read from the share link by the bridge, not taken from the config object.
   */
  remark: string;
  protocol: string;
  address: string;
  port: number;
  /**
   * The full share link, including the id or password it carries, so JSON output has to be handled
   * like a credential.
   */
  config: string;
}

/** Downloads the list, unless stopped first; an empty one is an error for the command line. */
export async function loadServers(
  runtime: CliRuntime,
  key: string,
  wait: Wait = waitForAll,
): Promise<VpnConfig[]> {
  await runtime.storeAccessKey(key);
  const configs = await wait(runtime.repo.getList());
  if (configs.length > 0) return configs;
  if (runtime.repo.getLoadProblem() === 'webPage') {
    throw new Error('The provider returned a web page instead of a subscription');
  }
  if (runtime.web.getProviderNotes().deviceLimit === 'maxReached') {
    throw new Error(
      "No servers found at this access key: the subscription's device limit is reached; remove a device in the provider's account",
    );
  }
  throw new Error('No servers found at this access key (see --verbose for the log)');
}

export function rowsOf(runtime: CliRuntime, configs: readonly VpnConfig[]): Promise<ServerRow[]> {
  // The links are parsed together, but Promise.all keeps the input order, so the row at position 0
  // has index 1. One link that fails to parse rejects the whole list.
  return Promise.all(
    configs.map(async (config, i) => ({
      index: i + 1,
      remark: (await runtime.bridge.parseFromURL(config.config)).remark,
      protocol: config.protocol,
      address: config.address,
      port: config.port,
      config: config.config,
    })),
  );
}

/** The index and remark columns every server listing starts with. */
export function rowLabel(row: ServerRow): string {
  return `${String(row.index).padStart(3)}  ${terminalText(row.remark).padEnd(24)}`;
}

export interface SubscriptionSummary {
  endDate: string;
  userId: string;
  subscriptionType: string;
  userNotify: string;
  traffic?: { used: number; total: number | null };
  webPageUrl?: string;
  supportUrl?: string;
}

/** The four texts always; traffic and the provider's links when the subscription gives them. */
export function subscriptionOf(info: VpnSubscriptionInfo): SubscriptionSummary {
  // Optional parts are spread in only when present, so their keys are absent rather than
  // undefined. An empty link text counts as absent.
  return {
    endDate: info.endDate,
    userId: info.userId,
    subscriptionType: info.subscriptionType,
    userNotify: info.userNotify,
    ...(info.traffic ? { traffic: { used: info.traffic.used, total: info.traffic.total } } : {}),
    ...(info.webPageUrl ? { webPageUrl: info.webPageUrl } : {}),
    ...(info.supportUrl ? { supportUrl: info.supportUrl } : {}),
  };
}

export interface ProviderSummary {
  /** Scheme and host of the provider's announced new address. */
  movedTo?: string;
  deviceLimit?: DeviceLimit;
  /** The panel refused without a device id and was asked again with it. */
  deviceIdSent?: true;
}

/** What the provider said about itself; null when it said nothing. */
export function providerOf(notes: ProviderNotes): ProviderSummary | null {
  const summary: ProviderSummary = {
    ...(notes.movedTo ? { movedTo: notes.movedTo } : {}),
    ...(notes.deviceLimit ? { deviceLimit: notes.deviceLimit } : {}),
    ...(notes.deviceIdSent ? { deviceIdSent: true as const } : {}),
  };
  return Object.keys(summary).length === 0 ? null : summary;
}

const deviceLimitLines: Readonly<Record<DeviceLimit, string>> = {
  active: 'Devices: the subscription limits its devices; this one is counted',
  maxReached:
    "Devices: the subscription's device limit is reached; remove a device in the provider's account",
};

/** The provider's notes as printed; the command line keeps no key, so a move is only told. */
export function providerLines(provider: ProviderSummary | null): string[] {
  if (provider === null) return [];
  const lines: string[] = [];
  if (provider.movedTo) {
    lines.push(
      `Provider: moved to ${terminalText(provider.movedTo)}; ask it for the new access key`,
    );
  }
  if (provider.deviceLimit) lines.push(deviceLimitLines[provider.deviceLimit]);
  if (provider.deviceIdSent) lines.push('Devices: the provider asked for a device ID; it was sent');
  return lines;
}

/** The subscription's texts as printed: a notice may run over lines, the others may not. */
export function subscriptionLines(subscription: SubscriptionSummary): string[] {
  const [endDate, userId, plan] = [
    subscription.endDate,
    subscription.userId,
    subscription.subscriptionType,
  ].map((text) => terminalText(text));
  const lines = [`Subscription: ends ${endDate}, user ${userId}, plan ${plan}`];
  if (subscription.userNotify)
    lines.push(`Notice: ${terminalText(subscription.userNotify, 'keep')}`);
  return lines;
}

/**
 * A command over one access key: the key read, a runtime made for `work` and closed after it
 * whatever it does; `wait` gives up on Ctrl-C or SIGTERM with the interrupted exit code.
 */
export async function overAccessKey(
  args: ParsedArgs,
  flags: CommonFlags,
  io: CliIo,
  command: string,
  work: (runtime: CliRuntime, key: string, wait: Wait) => Promise<number>,
): Promise<number> {
  const key = await accessKeyOf(args, io, command);
  const runtime = await createRuntime({ ...flags, env: io.env });
  try {
    return await work(runtime, key, stoppableWait(io, interruptedCode));
  } finally {
    await runtime.close();
  }
}

export function serversCommand(args: ParsedArgs, flags: CommonFlags, io: CliIo): Promise<number> {
  return overAccessKey(args, flags, io, 'servers', async (runtime, key, wait) => {
    const rows = await rowsOf(runtime, await loadServers(runtime, key, wait));
    const subscription = subscriptionOf(runtime.repo.getSubscriptionInfo());
    const provider = providerOf(runtime.web.getProviderNotes());
    if (flags.json) {
      io.out(jsonText({ subscription, servers: rows, ...(provider ? { provider } : {}) }));
      return 0;
    }
    for (const row of rows) {
      io.out(`${rowLabel(row)} ${row.protocol.padEnd(7)} ${terminalText(row.address)}:${row.port}`);
    }
    for (const line of subscriptionLines(subscription)) io.out(line);
    for (const line of providerLines(provider)) io.out(line);
    return 0;
  });
}
