// `orvel demo`: the loopback demo provider, then the app pointed at it.
import { runDirOf } from '../core/host_core.ts';
import { DemoProvider } from '../demo/demo_provider.ts';
import { followLogInFile, initHostLog } from '../host_log.ts';
import { appLine, type StartedApp } from './app_line.ts';
import { flagText, type ParsedArgs, UsageError } from './cli_args.ts';
import type { CliIo } from './cli_io.ts';

const demoLogFile = 'demo.log';

export const demoHelp = `Usage: orvel demo [--no-window] [--country CC] [--end-date ISO] [--app-version V]
                  [--header-style] [--extra-servers N] [--verbose]

Starts, on 127.0.0.1 only, a real core as the server side (VLESS and Trojan servers, some
behind delaying relays), a subscription page, geo-IP, address-echo, connectivity-check and
remote-configuration services, writes a settings file pointing the app at them, and starts
the app with it. --country sets the geo-IP answer (default DE), --end-date the
subscription's end (default 30 days ahead). --header-style serves the subscription as most
panels do: the links alone, with the end date, plan, traffic and links in response headers.
--extra-servers adds N unreachable servers to the subscription (a large list to try).
The log of the demo and the app goes to ${demoLogFile} in the run folder (its path is printed);
--verbose shows it on standard error as well. Runs until Ctrl-C.`;

/** Starts the desktop app with a settings file; given by the host when it can open the app. */
export type AppStarter = (options: {
  settingsPath: string | null;
  window: boolean;
  /** A start at login (`--hidden`): the app may run in a background page. */
  loginStart?: boolean;
  env: NodeJS.ProcessEnv;
  /** How a command refused the tunnel while the app's is up names it. */
  holderName: string;
  /** Links that ask to add an access key, for the window to ask about. */
  importLinks?: readonly string[];
}) => Promise<
  StartedApp & {
    windowClosed: Promise<void>;
    /** The tray's Quit. */
    quitRequested?: Promise<void>;
    close(): Promise<void>;
  }
>;

/**
 * Turns the text flags into typed options and throws a UsageError for a malformed one. An absent
 * flag passes the checks, so leaving the default to the provider is not an error.
 */
export function demoOptionsOf(args: ParsedArgs): {
  country?: string;
  endDate?: Date;
  appVersion?: string;
  extraServers?: number;
  headerStyle?: boolean;
} {
  const country = flagText(args, 'country');
  if (country !== null && !/^[A-Za-z]{2}$/.test(country))
    throw new UsageError('--country needs a two-letter country code');
  const end = flagText(args, 'end-date');
  // A date without a time is read as midnight UTC, so 2030-01-31 becomes 2030-01-31T00:00:00Z.
  // Text that is no date gives a Date whose time is NaN, not an exception, hence the check that
  // follows.
  const endDate = end === null ? undefined : new Date(end);
  if (endDate && Number.isNaN(endDate.getTime()))
    throw new UsageError('--end-date needs a date such as 2030-01-31');
  const extra = flagText(args, 'extra-servers');
  // One to six digits, so 0 to 999999; signs, fractions and forms such as 1e3 are refused before
  // Number sees them.
  if (extra !== null && !/^\d{1,6}$/.test(extra))
    throw new UsageError('--extra-servers needs a number of servers such as 5000');
  // The extraServers key is left out altogether when its flag is absent, while country, endDate
  // and appVersion stay present as undefined. The country is upper-cased here, so pl and PL give
  // the same answer.
  return {
    ...(extra === null ? {} : { extraServers: Number(extra) }),
    country: country?.toUpperCase(),
    endDate,
    appVersion: flagText(args, 'app-version') ?? undefined,
    headerStyle: args.flags.has('header-style'),
  };
}

function logLine(io: CliIo): void {
  const path = followLogInFile(runDirOf(io.env), demoLogFile);
  if (path) io.out(`Log: ${path}`);
}

export async function demoCommand(
  args: ParsedArgs,
  io: CliIo,
  startApp: AppStarter | null,
): Promise<number> {
  if (args.positionals.length > 0) throw new UsageError('takes no arguments');
  // The demo's log (requests it serves, the app's host) goes to its file, and to standard error
  // with --verbose; standard output keeps the few lines below.
  initHostLog(args.flags.has('verbose'), io.err);
  const demo = new DemoProvider({ ...demoOptionsOf(args), runDir: runDirOf(io.env) });
  await demo.start();
  let app: Awaited<ReturnType<AppStarter>> | null = null;
  try {
    io.out(`Access key: ${demo.accessKey}`);
    io.out(`Settings: ${demo.settingsPath}`);
    if (startApp) {
      app = await startApp({
        settingsPath: demo.settingsPath,
        window: !args.flags.has('no-window'),
        // The demo's tunnels reach only loopback: the desktop's proxy settings are not its to set.
        env: { ...io.env, ORVEL_LOOPBACK_ONLY: '1', ORVEL_SYSTEM_PROXY: '0' },
        holderName: 'orvel demo',
      });
      io.out(appLine(app));
      // Once the app holds its lock: a demo refused beside a running one leaves that one's file.
      logLine(io);
      await Promise.race([io.stopRequested, app.windowClosed, ...quitOf(app)]);
    } else {
      io.out(`App: not started; run: orvel app --settings ${demo.settingsPath}`);
      logLine(io);
      await io.stopRequested;
    }
    return 0;
  } finally {
    await app?.close();
    await demo.stop();
  }
}

function quitOf(app: { quitRequested?: Promise<void> }): Promise<void>[] {
  return app.quitRequested ? [app.quitRequested] : [];
}
