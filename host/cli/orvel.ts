#!/usr/bin/env node
// The `orvel` command: the app itself, or one of the host's commands picked by the first word.
import packageJson from '../../package.json' with { type: 'json' };
import { errorMessage } from '../../src/core/utils/error_message.ts';
import { wait } from '../../src/core/utils/wait.ts';
import { HttpAdapter } from '../adapters/http_adapter.ts';
import { ControlUnavailable, sendToRunningHost } from '../control/control_client.ts';
import { controlEndpointFor } from '../control/control_endpoint.ts';
import {
  appArgsSpec,
  linkArrivedLine,
  type StartRequest,
  startRequestOf,
} from '../control/start_arguments.ts';
import { runDirOf } from '../core/host_core.ts';
import { followLogInFile, initHostLog } from '../host_log.ts';
import { HostAlreadyRunningError } from '../instance_lock.ts';
import { startHost } from '../main.ts';
import { appLine, originLine } from './app_line.ts';
import { flagText, type ParsedArgs, parseArgs, UsageError } from './cli_args.ts';
import { loadHostSettings } from './cli_settings.ts';
import type { AppStarter } from './demo_command.ts';
import {
  type ImportStart,
  importHelp,
  importStartOf,
  readStandardInput,
} from './import_command.ts';

const appLogFile = 'app.log';

export const appHelp = `Usage: orvel app [--no-window | --hidden] [--system-proxy] [--settings FILE] [--verbose]
                 [LINK]

Starts the desktop app: the host on 127.0.0.1 and, unless --no-window or --hidden, its window.
Runs until the window closes, Ctrl-C or SIGTERM; with --no-window or --hidden until Ctrl-C or
SIGTERM. --hidden is the start at login: no window until the app is started again; with the
app's "Connect on start" on, the app runs in a background page (headless) and connects.
While the app runs, starting it again shows its window and exits. The host's log goes to
${appLogFile} in the run folder (its path is printed); --verbose shows it on standard error as
well, as it does for every command. A link (an orvel:// one, as the desktop's
launcher passes it) that adds an access key goes to the window, which asks before it adds it.
--system-proxy lets the app drive the desktop's proxy settings even in a loopback-only run
(ORVEL_LOOPBACK_ONLY=1), as ORVEL_SYSTEM_PROXY=1 does.`;

const versionLine = `Orvel VPN ${packageJson.version}`;

function waitForStop(): Promise<string> {
  return new Promise((resolve) => {
    const stop = (signal: string) => resolve(signal);
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
  });
}

// A settings file may name a CA the cores must trust (the demo's); loopback-only runs keep the
// host's own requests on loopback too.
const startApp: AppStarter = async ({
  settingsPath,
  window,
  loginStart,
  env,
  holderName,
  importLinks,
}) => {
  const settings = await loadHostSettings(settingsPath, env);
  const hostEnv: NodeJS.ProcessEnv = {
    ...env,
    ...(settingsPath ? { ORVEL_SETTINGS: settingsPath } : {}),
    ...(settings.coreCaFile ? { SSL_CERT_FILE: settings.coreCaFile } : {}),
  };
  const host = await startHost({
    env: hostEnv,
    openWindow: window,
    loginStart: loginStart ?? false,
    holderName,
    http: new HttpAdapter({ loopbackOnly: hostEnv.ORVEL_LOOPBACK_ONLY === '1' }),
    acceptSecondStarts: true,
    importLinks: importLinks ?? [],
  });
  return {
    url: host.url,
    // False as well when no window could open (no display): then the address is the way in.
    windowOpened: host.window.isWatching,
    windowClosed: host.windowClosed,
    quitRequested: host.quitRequested,
    close: () => host.stop(),
  };
};

type StartedHost = Awaited<ReturnType<AppStarter>>;

// While the running host starts or stops, its socket may not answer yet or any more: a start
// then tries again (taking the lock itself once that host has gone) for this long.
const handOverPatienceMs = 15_000;
const handOverRetryMs = 200;

async function runApp(args: readonly string[]): Promise<number> {
  let parsed: ParsedArgs;
  try {
    parsed = parseArgs(args, appArgsSpec);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    process.stderr.write(`orvel app: ${error.message}\n`);
    return 2;
  }
  if (parsed.flags.has('help')) {
    process.stdout.write(`${appHelp}\n`);
    return 0;
  }
  let request: StartRequest;
  try {
    request = startRequestOf(parsed);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    process.stderr.write(`orvel app: ${error.message}\n`);
    return 2;
  }
  // Listening from the start: a signal with no listener ends the process without any clean-up,
  // and one may come at any time, even between the address line and the wait.
  initHostLog(parsed.flags.has('verbose'));
  const stopped = waitForStop();
  const host = await startOrHandOver(parsed, args, request);
  if (typeof host === 'number') return host;
  // A link may carry an access key: its text is never written out.
  if (request.link) process.stderr.write(`${linkArrivedLine(request.link)}\n`);
  process.stdout.write(`${parsed.flags.has('hidden') ? originLine(host.url) : appLine(host)}\n`);
  const logPath = followLogInFile(runDirOf(process.env), appLogFile);
  if (logPath) process.stdout.write(`Log: ${logPath}\n`);
  // The tray's Quit ends the app as Ctrl-C does, window or not.
  const quit = host.quitRequested ?? new Promise<void>(() => {});
  await Promise.race([stopped, quit, ...(request.showWindow ? [host.windowClosed] : [])]);
  await host.close();
  return 0;
}

/** This start's own host, or the exit code once the running one has been handed the start. */
async function startOrHandOver(
  parsed: ParsedArgs,
  args: readonly string[],
  request: StartRequest,
): Promise<StartedHost | number> {
  const deadline = Date.now() + handOverPatienceMs;
  for (;;) {
    try {
      return await startApp({
        settingsPath: flagText(parsed, 'settings'),
        window: request.showWindow,
        loginStart: parsed.flags.has('hidden'),
        env: parsed.flags.has('system-proxy')
          ? { ...process.env, ORVEL_SYSTEM_PROXY: '1' }
          : process.env,
        holderName: 'orvel app',
        importLinks: request.link === null ? [] : [request.link],
      });
    } catch (error) {
      if (!(error instanceof HostAlreadyRunningError)) throw error;
      const code = await handOver(args, error);
      if (code !== null) return code;
      if (Date.now() > deadline) {
        process.stderr.write(`${error.message}\n`);
        return 1;
      }
      await wait(handOverRetryMs);
    }
  }
}

/** The exit code of a start handed to the running host; null while its socket does not answer. */
async function handOver(
  args: readonly string[],
  running: HostAlreadyRunningError,
): Promise<number | null> {
  const endpoint = controlEndpointFor(process.platform, runDirOf(process.env));
  try {
    const reply = await sendToRunningHost(endpoint, args);
    if (!reply.ok) {
      process.stderr.write(`${running.message}, but ${reply.error}\n`);
      return 1;
    }
    process.stderr.write(`${running.message}: handed this start over to it\n`);
    return 0;
  } catch (error) {
    if (error instanceof ControlUnavailable) return null;
    process.stderr.write(`${running.message}, and cannot be reached: ${errorMessage(error)}\n`);
    return 1;
  }
}

async function runImport(args: readonly string[]): Promise<number> {
  let start: ImportStart;
  try {
    start = await importStartOf(args, readStandardInput);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    process.stderr.write(`orvel import: ${error.message}\n`);
    return 2;
  }
  if (start.kind === 'help') {
    process.stdout.write(`${importHelp}\n`);
    return 0;
  }
  if (start.kind === 'refused') {
    process.stderr.write(`orvel import: ${start.message}\n`);
    return 2;
  }
  return runApp(start.appArgs);
}

export async function main(argv: readonly string[]): Promise<number> {
  const [first, ...rest] = argv;
  if (first === 'app') return runApp(rest);
  if (first === 'import') return runImport(rest);
  if (first === '--version') {
    process.stdout.write(`${versionLine}\n`);
    return 0;
  }
  const isHelp = first === 'help' || first === '--help' || first === '-h';
  if (!isHelp && (first === undefined || first.startsWith('-'))) return runApp(argv);
  // The other commands load the app's own code (countries, stores): `orvel app` never needs it.
  const { isHostCommand, runProcess } = await import('./cli_process.ts');
  const { commandsHelp } = await import('./commands.ts');
  if (isHelp) {
    process.stdout.write(`${commandsHelp}\n`);
    return 0;
  }
  if (isHostCommand(first)) {
    await runProcess(argv, startApp);
    return Number(process.exitCode ?? 0);
  }
  process.stderr.write(`orvel: unknown command ${first}\n${commandsHelp}\n`);
  return 2;
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    process.stderr.write(`orvel: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  },
);
