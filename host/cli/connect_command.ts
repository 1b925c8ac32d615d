// `orvel connect <access-key>`: the connector use case through the real core, one status line
// a second, and a clean disconnect on Ctrl-C or SIGTERM.
import { terminalText } from '../../src/core/utils/terminal_text.ts';
import type { VpnConfig } from '../../src/domain/models/connection/vpn_config.ts';
import { VpnConnectorUsecase } from '../../src/domain/usecases/vpn_connector/vpn_connector_usecase.ts';
import { tunnelBusyMessage } from '../../src/platform/channel_wire.ts';
import { hms } from '../core/core_supervisor.ts';
import { runDirOf } from '../core/host_core.ts';
import { InstanceLock, tunnelLock } from '../instance_lock.ts';
import { addresses, type SystemProxyState } from '../system_proxy/system_proxy_controller.ts';
import { accessKeyHelp, accessKeyOf } from './access_key_input.ts';
import { flagText, type ParsedArgs, UsageError } from './cli_args.ts';
import { type CliIo, type CommonFlags, jsonText, stoppableWait } from './cli_io.ts';
import { createRuntime } from './cli_runtime.ts';
import { configsUsecase } from './speedtest_command.ts';

/**
 * Checks the flags, downloads the server list, picks one server, brings the tunnel up and reports
 * on it until a stop or a drop. connectCommand settles everything that can be refused without
 * network work and passes the choice to connectWith, which owns the runtime and the connector and
 * releases both in its finally block. One promise for the stop request is raced against each long
 * step, the speed test, the connecting and the reporting, so Ctrl-C ends any of them with code 0.
 */
export const connectHelp = `Usage: orvel connect <access-key | - | --key-file FILE> [--server N | --fastest] [--json]
                     [--system-proxy [--no-block]] [--settings FILE]

Downloads the subscription and connects through server N (from 1, as orvel servers lists
them; the first by default) or through the fastest one after a speed test, then prints a
line every second: state, duration, data used and the public address. Ctrl-C or SIGTERM
disconnects and exits, at any point. With --json: one {"state", "duration", "bytes",
"usedBytes", "ip", "server"} a second. With --system-proxy the desktop's proxy settings point
at the tunnel while it is up and are put back when the command ends (also after a crash, at
the next start); on a desktop whose settings cannot be set, the SOCKS and HTTP addresses are
printed instead. A core that dies meanwhile leaves them on the tunnel's ports, where every
request is refused, until the command reconnects or ends; --no-block puts them back at once.
${accessKeyHelp}`;

export async function connectCommand(
  args: ParsedArgs,
  flags: CommonFlags,
  io: CliIo,
): Promise<number> {
  const key = await accessKeyOf(args, io, 'connect');
  const serverText = flagText(args, 'server');
  const fastest = args.flags.has('fastest');
  if (serverText !== null && fastest)
    throw new UsageError('Give --server N or --fastest, not both');
  // With no --server this is 1. Text that is no number gives NaN, an empty text gives 0 and "2.5"
  // a fraction; the check below refuses all three.
  const serverNumber = serverText === null ? 1 : Number(serverText);
  if (!Number.isInteger(serverNumber) || serverNumber < 1)
    throw new UsageError('--server needs a server number from 1');
  const systemProxy = args.flags.has('system-proxy');
  if (args.flags.has('no-block') && !systemProxy)
    throw new UsageError('--no-block goes with --system-proxy');
  const block = !args.flags.has('no-block');
  // Refused before the download and the speed test when another tunnel is up already; the core's
  // start takes the tunnel itself, so two connects started together still get one.
  await InstanceLock.check(runDirOf(io.env), tunnelLock);
  return connectWith(key, { serverNumber, fastest, systemProxy, block }, flags, io);
}

/**
 * The flags after checking. serverNumber counts from 1 and is not looked at when fastest is set.
 */
interface ConnectChoice {
  serverNumber: number;
  fastest: boolean;
  systemProxy: boolean;
  block: boolean;
}

async function connectWith(
  key: string,
  { serverNumber, fastest, systemProxy, block }: ConnectChoice,
  flags: CommonFlags,
  io: CliIo,
): Promise<number> {
  // Created before the try: if this fails there is no runtime to close yet.
  const runtime = await createRuntime({ ...flags, env: io.env, systemProxy, block });
  let connector: VpnConnectorUsecase | null = null;
  try {
    // A stop asked for before the tunnel is up is a clean exit, like one after.
    const configs = await configsUsecase(runtime, key, stoppableWait(io, 0));
    const list = [...configs._configList];
    connector = new VpnConnectorUsecase(configs, runtime.bridge, { isExperimentalConnect: false });
    // Tagged with a literal so that a race tells which side won. Once resolved it stays so, and a
    // stop that arrives between two races still wins the next one unless the work has already
    // finished.
    const stopped = io.stopRequested.then(() => 'stop' as const);
    let server: VpnConfig | null;
    if (fastest) {
      const tested = configs.runSpeedTest(() => {}).then(() => 'done' as const);
      if ((await Promise.race([tested, stopped])) === 'stop') {
        // Cancelled before returning, so that the test is not left running while the finally block
        // closes the runtime it uses.
        await configs.cancelSpeedTest();
        return 0;
      }
      server = await connector._getFastestConfig();
      if (!server) throw new Error('No server outside the excluded countries answered');
    } else {
      // Users count from 1, the array from 0: --server 2 takes list[1]. With two servers, --server
      // 3 finds nothing and is reported as a usage error, code 2.
      server = list[serverNumber - 1] ?? null;
      if (!server)
        throw new UsageError(`There is no server ${serverNumber}; the list has ${list.length}`);
    }
    // Read before connecting, because both the failure message and the status lines name the
    // server by it.
    const remark = (await runtime.bridge.parseFromURL(server.config)).remark;
    // The promise resolving does not mean the tunnel is up; the connector's own state, checked
    // below, decides that.
    const connected = connector.connect({ vpnConfig: server }).then(() => 'done' as const);
    // Leaves the connect attempt pending; the finally block sees it in progress and disconnects
    // it.
    if ((await Promise.race([connected, stopped])) === 'stop') return 0;
    // Checked ahead of isConnected so that a tunnel held elsewhere is named as the cause instead
    // of the general "Could not connect".
    const holder = connector.tunnelBusyHolder;
    if (holder !== null) throw new Error(tunnelBusyMessage(holder));
    if (!connector.isConnected) throw new Error(`Could not connect to ${terminalText(remark)}`);
    if (systemProxy) reportSystemProxy(runtime.systemProxy.state, io);
    // Without the await the finally block would run at once and disconnect the tunnel while the
    // report was still going.
    return await report(connector, remark, flags.json, io, stopped);
  } finally {
    // Also covers an attempt still in progress, not just an open tunnel. The connector is null
    // when the download failed, and then only the runtime is closed. The runtime goes last because
    // the connector works through its bridge.
    if (connector?.isConnected || connector?.isInProgressToConnectin)
      await connector.disconnect({ byUser: true });
    connector?.dispose();
    await runtime.close();
  }
}

/**
 * Prints the addresses only when there is a target but no desktop whose settings were set;
 * otherwise it stays silent.
 */
function reportSystemProxy(state: SystemProxyState, io: CliIo): void {
  if (state.desktop !== null || !state.target) return;
  io.err(
    `orvel connect: this desktop's proxy settings cannot be set; point programs at ${addresses(state.target)}`,
  );
}

/**
 * Resolves with 0 on a stop and 1 on a drop. It does not disconnect anything itself; that is left
 * to the caller's finally block.
 */
async function report(
  connector: VpnConnectorUsecase,
  server: string,
  json: boolean,
  io: CliIo,
  stopped: Promise<'stop'>,
): Promise<number> {
  const line = (): void => {
    // Whole seconds, rounded down: 1999 ms shows as 1 second. No duration yet counts as 0.
    const seconds = Math.floor((connector.connectionDuration?.inMilliseconds ?? 0) / 1000);
    const status = {
      state: connector.isConnected ? 'connected' : 'disconnected',
      duration: hms(seconds),
      // The command speaks English, like its other output.
      bytes: connector.usedBytes.toText('en'),
      usedBytes: connector.usedBytes.bytes,
      ip: connector.ip,
      server,
    };
    // JSON keeps the address and remark as they are, with a null address possible; the text form
    // passes both through terminalText and shows "-" for a missing address.
    if (json) io.out(jsonText(status));
    else
      io.out(
        `${status.state}  ${status.duration}  ${status.bytes}  ${terminalText(status.ip ?? '-')}  ${terminalText(server)}`,
      );
  };
  // The first line appears at once, before the first one-second wait.
  line();
  for (;;) {
    const tick = new Promise<'tick'>((resolve) => setTimeout(() => resolve('tick'), 1000));
    if ((await Promise.race([tick, stopped])) === 'stop') return 0;
    line();
    // Down but in progress means a reconnect, so the loop goes on and prints "disconnected"
    // meanwhile. Only when neither holds is the connection given up, after its last status line
    // has been printed.
    if (!connector.isConnected && !connector.isInProgressToConnectin) {
      // The watchdog's flag: the app would show its connection-timeout dialog here.
      io.err(
        connector.showConnectionTimeoutDialog
          ? 'orvel connect: the connection carried no traffic and was dropped'
          : 'orvel connect: the connection dropped',
      );
      return 1;
    }
  }
}
