// Which autostart the host drives on this system, the command it registers, and the app's port
// on the host's side of the channel.
import { homedir } from 'node:os';
import { isAbsolute, resolve } from 'node:path';
import { errorMessage } from '../../src/core/utils/error_message.ts';
import type { AutostartPort } from '../../src/platform/autostart.ts';
import type { AutostartStatus } from '../../src/platform/channel_contract.ts';
import { type CommandRunner, execFileRunner } from '../system_proxy/command_runner.ts';
import type { Autostart, LaunchCommand } from './autostart.ts';
import { LaunchAgentAutostart } from './launch_agent_autostart.ts';
import { RunKeyAutostart } from './run_key_autostart.ts';
import { XdgAutostart, xdgAutostartFolder } from './xdg_autostart.ts';

const loginArgs = ['app', '--hidden'];

/**
 * What login starts. Linux desktops start `orvel` from PATH, as the package's own entry does;
 * launchd and Explorer do not search the user's PATH, so there it is this Node and this script.
 */
export function loginCommand(
  platform: NodeJS.Platform,
  execPath: string = process.execPath,
  script: string | undefined = process.argv[1],
): LaunchCommand {
  if (platform !== 'darwin' && platform !== 'win32') return { program: 'orvel', args: loginArgs };
  // A single executable has no script of its own.
  if (!script || !/\.[cm]?js$/.test(script)) return { program: execPath, args: loginArgs };
  return { program: execPath, args: [isAbsolute(script) ? script : resolve(script), ...loginArgs] };
}

export interface AutostartChoice {
  platform?: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  run?: CommandRunner;
  command?: LaunchCommand;
}

/** The system's autostart, or null on one the host cannot drive. */
export function autostartFor(choice: AutostartChoice): Autostart | null {
  const platform = choice.platform ?? process.platform;
  const home = choice.env.HOME || homedir();
  const command = choice.command ?? loginCommand(platform);
  const run = choice.run ?? execFileRunner(choice.env);
  switch (platform) {
    case 'darwin':
      return new LaunchAgentAutostart(home, process.getuid?.() ?? 0, command, run);
    case 'win32':
      return new RunKeyAutostart(command, run);
    case 'linux':
    case 'freebsd':
    case 'openbsd':
    case 'netbsd':
      return new XdgAutostart(xdgAutostartFolder(choice.env, home), command);
    default:
      return null;
  }
}

const unavailable: AutostartStatus = { available: false, enabled: false };

/**
 * The app's autostart port over the system's: a change that fails is logged and the answer is
 * what the system then holds, so the switch shows the truth. `keepConnectOnStart` takes the
 * app's "Connect on start" for the next start at login.
 */
export function autostartPortOf(
  autostart: Autostart | null,
  warn: (line: string) => void,
  keepConnectOnStart: (enabled: boolean) => Promise<void>,
): AutostartPort {
  const status = async (): Promise<AutostartStatus> => {
    if (!autostart) return unavailable;
    try {
      return { available: true, enabled: await autostart.isEnabled() };
    } catch (error) {
      warn(`Autostart: the login entry could not be read: ${errorMessage(error)}`);
      return { available: true, enabled: false };
    }
  };
  return {
    status,
    setEnabled: async (enabled) => {
      if (!autostart) return unavailable;
      try {
        await autostart.setEnabled(enabled);
      } catch (error) {
        const change = enabled ? 'added' : 'removed';
        warn(`Autostart: the login entry could not be ${change}: ${errorMessage(error)}`);
      }
      return status();
    },
    setConnectOnStart: keepConnectOnStart,
  };
}
