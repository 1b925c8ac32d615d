// The `orvel` command: the app itself, or one of the host's commands picked by the first word.
import { HttpAdapter } from '../adapters/http_adapter.ts';
import { runDirOf } from '../core/host_core.ts';
import { followLogInFile, initHostLog } from '../host_log.ts';
import { HostAlreadyRunningError } from '../instance_lock.ts';
import { startHost } from '../main.ts';
import { appLine } from './app_line.ts';
import { flagText, type ParsedArgs, parseArgs, UsageError } from './cli_args.ts';
import { loadHostSettings } from './cli_settings.ts';
import type { AppStarter } from './demo_command.ts';

const appLogFile = 'app.log';

export const appHelp = `Usage: orvel app [--no-window] [--settings FILE] [--verbose]

Starts the desktop app: the host on 127.0.0.1 and, unless --no-window, its window. Runs until
the window closes, Ctrl-C or SIGTERM. The host's log goes to ${appLogFile} in the run folder (its
path is printed); --verbose shows it on standard error as well, as it does for every command.`;

function waitForStop(): Promise<string> {
  return new Promise((resolve) => {
    const stop = (signal: string) => resolve(signal);
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
  });
}

// A settings file may name a CA the cores must trust (the demo's); loopback-only runs keep the
// host's own requests on loopback too.
const startApp: AppStarter = async ({ settingsPath, window, env, holderName }) => {
  const settings = await loadHostSettings(settingsPath, env);
  const hostEnv: NodeJS.ProcessEnv = {
    ...env,
    ...(settingsPath ? { ORVEL_SETTINGS: settingsPath } : {}),
    ...(settings.coreCaFile ? { SSL_CERT_FILE: settings.coreCaFile } : {}),
  };
  const host = await startHost({
    env: hostEnv,
    openWindow: window,
    holderName,
    http: new HttpAdapter({ loopbackOnly: hostEnv.ORVEL_LOOPBACK_ONLY === '1' }),
  });
  return {
    url: host.url,
    // False as well when no window could open (no display): then the address is the way in.
    windowOpened: host.window.isWatching,
    windowClosed: host.windowClosed,
    close: () => host.stop(),
  };
};

async function runApp(args: readonly string[]): Promise<number> {
  let parsed: ParsedArgs;
  try {
    parsed = parseArgs(args, { valued: ['settings'], switches: ['no-window', 'verbose', 'help'] });
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    process.stderr.write(`orvel app: ${error.message}\n`);
    return 2;
  }
  if (parsed.flags.has('help')) {
    process.stdout.write(`${appHelp}\n`);
    return 0;
  }
  const openWindow = !parsed.flags.has('no-window');
  initHostLog(parsed.flags.has('verbose'));
  // Listening from the start: a signal with no listener ends the process without any clean-up,
  // and one may come at any time, even between the address line and the wait.
  const stopped = waitForStop();
  let host: Awaited<ReturnType<AppStarter>>;
  try {
    host = await startApp({
      settingsPath: flagText(parsed, 'settings'),
      window: openWindow,
      env: process.env,
      holderName: 'orvel app',
    });
  } catch (error) {
    if (!(error instanceof HostAlreadyRunningError)) throw error;
    process.stderr.write(`${error.message}\n`);
    return 1;
  }
  process.stdout.write(`${appLine(host)}\n`);
  const logPath = followLogInFile(runDirOf(process.env), appLogFile);
  if (logPath) process.stdout.write(`Log: ${logPath}\n`);
  await Promise.race([stopped, ...(openWindow ? [host.windowClosed] : [])]);
  await host.close();
  return 0;
}

export async function main(argv: readonly string[]): Promise<number> {
  const [first, ...rest] = argv;
  if (first === 'app') return runApp(rest);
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
