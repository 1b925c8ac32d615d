// `orvel link <share-link>`: the server entry and the core document the app builds from a link.

import { terminalText } from '../../src/core/utils/terminal_text.ts';
import type { VpnConfig } from '../../src/domain/models/connection/vpn_config.ts';
import { vpnConfigFromUri } from '../../src/domain/models/connection/vpn_config_from_uri.ts';
import { XrayBridge } from '../../src/xray_bridge/xray_bridge.ts';
import { UsageError } from './cli_args.ts';
import { type CliIo, type CommonFlags, jsonText } from './cli_io.ts';
import { applySettings, initLogging } from './cli_runtime.ts';

/**
 * Turns a share link into a server entry and a core document and prints both, without starting a
 * core. The settings are applied first, then the link is read twice: once for the entry, once
 * through the bridge for the remark and document.
 */
export const linkHelp = `Usage: orvel link <share-link> [--json] [--settings FILE]

Reads a vless:// or trojan:// share link and prints its server entry, its remark and the
core document the app would run for it. With --json: one object
{"entry", "remark", "document"}.`;

export async function linkCommand(
  positionals: string[],
  flags: CommonFlags,
  io: CliIo,
): Promise<number> {
  const [link, ...rest] = positionals;
  if (!link || rest.length > 0) throw new UsageError('needs exactly one share link');
  initLogging(flags.verbose);
  await applySettings({ settingsPath: flags.settingsPath, verbose: flags.verbose, env: io.env });
  // The bridge is used for parsing alone; its second callback throws, so any attempt to reach a
  // core from here fails loudly.
  const bridge = new XrayBridge(
    () => {},
    () => {
      throw new Error('orvel link does not use the core');
    },
  );
  let entry: VpnConfig;
  try {
    entry = vpnConfigFromUri(link);
  } catch {
    // Whatever the parser threw is replaced by this usage error, which runCommand turns into code
    // 2.
    throw new UsageError('Not a vless:// or trojan:// share link');
  }
  const share = await bridge.parseFromURL(link);
  // Parsed back from text so that it nests as an object in the JSON output and can be indented,
  // instead of appearing as an escaped string.
  const document = JSON.parse(share.toCoreConfigJson()) as unknown;
  if (flags.json) {
    io.out(jsonText({ entry: entry.toJson(), remark: share.remark, document }));
  } else {
    io.out(`Remark: ${terminalText(share.remark)}`);
    io.out(`Entry: ${jsonText(entry.toJson(), 2)}`);
    io.out(`Document: ${jsonText(document, 2)}`);
  }
  return 0;
}
