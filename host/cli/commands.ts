// The `orvel` commands other than the app itself: demo, link, servers, speedtest, connect.

import { accessKeyEnv } from './access_key_input.ts';
import { parseArgs, UsageError } from './cli_args.ts';
import { type CliIo, type CommonFlags, StopRequested } from './cli_io.ts';
import { connectCommand, connectHelp } from './connect_command.ts';
import { type AppStarter, demoCommand, demoHelp } from './demo_command.ts';
import { linkCommand, linkHelp } from './link_command.ts';
import { serversCommand, serversHelp } from './servers_command.ts';
import { speedtestCommand, speedtestHelp } from './speedtest_command.ts';

/**
 * Maps one command word to its handler and turns the outcome into an exit code. The arguments are
 * parsed against a single spec shared by the commands, and --help is answered before any handler
 * runs. A handler that finishes supplies its own code; whatever it throws ends up in one catch,
 * which gives a requested stop its own code, a usage error 2 and other failures 1.
 */
export const commandsHelp = `Commands:
  orvel app [--no-window | --hidden]       the desktop app (the default); again: shows it
  orvel import <link or access key | ->    hand a key to the app, which asks to add it
  orvel demo [--no-window] [--country CC] [--end-date ISO] [--header-style]
             [--extra-servers N]
                                           loopback demo provider and the app pointed at it
  orvel link <share-link> [--json]         the server entry and core document of a link
  orvel servers <access-key> [--json]      download the subscription and list its servers
  orvel speedtest <access-key> [--json]    measure every server, then name the fastest
  orvel connect <access-key> [--server N | --fastest] [--system-proxy [--no-block]] [--json]
                                           connect and report every second until Ctrl-C

Every command takes --settings FILE (or ORVEL_SETTINGS) with build settings to override,
--verbose for the log on standard error, and --help. orvel --version prints the version.
An access key given as the argument is visible to every user of this computer (ps): give -
to read it from standard input, --key-file FILE, or set ${accessKeyEnv} instead.`;

const helps: Record<string, string> = {
  demo: demoHelp,
  link: linkHelp,
  servers: serversHelp,
  speedtest: speedtestHelp,
  connect: connectHelp,
};

/**
 * Derived from the help table, so a command added there needs a case in the switch of runCommand
 * too; without one it falls to the default and is reported as unknown.
 */
export const commandNames = Object.keys(helps);

const spec = {
  valued: ['settings', 'country', 'end-date', 'app-version', 'server', 'key-file', 'extra-servers'],
  switches: [
    'json',
    'help',
    'verbose',
    'no-window',
    'fastest',
    'header-style',
    'system-proxy',
    'no-block',
  ],
};

/** Runs one command; resolves with the exit code. Failures become one line on stderr. */
export async function runCommand(
  name: string,
  argv: readonly string[],
  io: CliIo,
  startApp: AppStarter | null = null,
): Promise<number> {
  try {
    // Parsed inside the try, so a malformed flag becomes a stderr line and code 2 instead of a
    // rejected promise.
    const args = parseArgs(argv, spec);
    if (args.flags.has('help')) {
      io.out(helps[name] ?? commandsHelp);
      return 0;
    }
    const flags: CommonFlags = {
      json: args.flags.has('json'),
      verbose: args.flags.has('verbose'),
      settingsPath:
        typeof args.flags.get('settings') === 'string' ? String(args.flags.get('settings')) : null,
    };
    switch (name) {
      case 'demo':
        // The await matters here and in the cases below: a bare returned promise would reject
        // after the try was left, past the catch.
        return await demoCommand(args, io, startApp);
      case 'link':
        return await linkCommand(args.positionals, flags, io);
      case 'servers':
        return await serversCommand(args, flags, io);
      case 'speedtest':
        return await speedtestCommand(args, flags, io);
      case 'connect':
        return await connectCommand(args, flags, io);
      default:
        throw new UsageError(`Unknown command ${name}; see orvel --help`);
    }
  } catch (error) {
    // A stop is not a failure, so nothing is printed for it.
    if (error instanceof StopRequested) return error.exitCode;
    const message = error instanceof Error ? error.message : String(error);
    // Later lines of a multi-line message are dropped to keep the report to one line.
    io.err(`orvel ${name}: ${message.split('\n')[0]}`);
    return error instanceof UsageError ? 2 : 1;
  }
}
