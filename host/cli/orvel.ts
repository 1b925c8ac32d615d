// The `orvel` command. Each command is one entry of the table; the first word picks it.
import { HttpAdapter } from '../adapters/http_adapter.ts';
import { startHost } from '../main.ts';
import { flagText, parseArgs, UsageError } from './cli_args.ts';
import type { CliIo } from './cli_io.ts';
import { loadHostSettings } from './cli_settings.ts';
import { commandNames, commandsHelp, runCommand } from './commands.ts';
import type { AppStarter } from './demo_command.ts';

type Command = (args: readonly string[]) => Promise<number>;

interface CommandEntry {
  summary: string;
  run: Command;
}

function waitForStop(): Promise<string> {
  return new Promise((resolve) => {
    const stop = (signal: string) => resolve(signal);
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
  });
}

// A settings file may name a CA the cores must trust (the demo's); loopback-only runs keep the
// host's own requests on loopback too.
const startApp: AppStarter = async ({ settingsPath, window, env }) => {
  const settings = await loadHostSettings(settingsPath, env);
  const hostEnv: NodeJS.ProcessEnv = {
    ...env,
    ...(settingsPath ? { ORVEL_SETTINGS: settingsPath } : {}),
    ...(settings.coreCaFile ? { SSL_CERT_FILE: settings.coreCaFile } : {}),
  };
  const host = await startHost({
    env: hostEnv,
    openWindow: window,
    http: new HttpAdapter({ loopbackOnly: hostEnv.ORVEL_LOOPBACK_ONLY === '1' }),
  });
  return { url: host.url, windowClosed: host.windowClosed, close: () => host.stop() };
};

async function runApp(args: readonly string[]): Promise<number> {
  let settingsPath: string | null;
  try {
    settingsPath = flagText(
      parseArgs(args, { valued: ['settings'], switches: ['no-window'] }),
      'settings',
    );
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    process.stderr.write(`orvel app: ${error.message}\n`);
    return 2;
  }
  const openWindow = !args.includes('--no-window');
  const host = await startApp({ settingsPath, window: openWindow, env: process.env });
  process.stdout.write(`App: ${host.url}\n`);
  await Promise.race([waitForStop(), ...(openWindow ? [host.windowClosed] : [])]);
  await host.close();
  return 0;
}

function io(): CliIo {
  return {
    out: (line) => process.stdout.write(`${line}\n`),
    err: (line) => process.stderr.write(`${line}\n`),
    env: process.env,
    stopRequested: waitForStop().then(() => undefined),
  };
}

export const commands: Record<string, CommandEntry> = {
  app: {
    summary: 'app [--no-window] [--settings FILE]   start the app (the default command)',
    run: runApp,
  },
  ...Object.fromEntries(
    commandNames.map((name): [string, CommandEntry] => [
      name,
      { summary: name, run: (args) => runCommand(name, args, io(), startApp) },
    ]),
  ),
};

function usage(): string {
  return `${commandsHelp}\n`;
}

export async function main(argv: readonly string[]): Promise<number> {
  const [first, ...rest] = argv;
  if (first === 'help' || first === '--help' || first === '-h') {
    process.stdout.write(usage());
    return 0;
  }
  const name = first === undefined || first.startsWith('-') ? 'app' : first;
  const entry = commands[name];
  if (!entry) {
    process.stderr.write(`orvel: unknown command ${name}\n${usage()}`);
    return 2;
  }
  return entry.run(first === undefined || first.startsWith('-') ? argv : rest);
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    process.stderr.write(`orvel: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  },
);
