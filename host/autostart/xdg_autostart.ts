// Linux and the other XDG desktops: a desktop entry in the user's autostart folder, which every
// session manager that follows the XDG autostart rules starts at login.
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { isAbsolute, join } from 'node:path';
import type { Autostart, LaunchCommand } from './autostart.ts';

export const autostartFileName = 'orvel-vpn.desktop';

/** `$XDG_CONFIG_HOME/autostart`, or `~/.config/autostart` (a relative XDG_CONFIG_HOME is ignored). */
export function xdgAutostartFolder(env: NodeJS.ProcessEnv, home: string): string {
  const config = env.XDG_CONFIG_HOME;
  return join(config && isAbsolute(config) ? config : join(home, '.config'), 'autostart');
}

// An Exec argument: quoted when it holds anything beyond the plain characters, with the
// characters the quoting reserves escaped; `%` starts a field code and is doubled.
function execArgument(arg: string): string {
  const quoted = /^[A-Za-z0-9_\-./:=+,@]+$/.test(arg)
    ? arg
    : `"${arg.replace(/["`$\\]/g, (found) => `\\${found}`)}"`;
  // A backslash is escaped once more as a string value of the entry.
  return quoted.replace(/\\/g, '\\\\').replace(/%/g, '%%');
}

export function autostartEntry(command: LaunchCommand): string {
  const exec = [command.program, ...command.args].map(execArgument).join(' ');
  return [
    '[Desktop Entry]',
    'Type=Application',
    'Name=Orvel VPN',
    'Comment=Starts Orvel VPN at login, without its window',
    'Comment[ru]=Запускает Orvel VPN при входе в систему, без окна',
    `Exec=${exec}`,
    `TryExec=${execArgument(command.program)}`,
    'Icon=orvel-vpn',
    'Terminal=false',
    'NoDisplay=true',
    'X-GNOME-Autostart-enabled=true',
    '',
  ].join('\n');
}

// A desktop's own settings switch an entry off by marking it instead of removing it.
const switchedOff = /^(Hidden\s*=\s*true|X-GNOME-Autostart-enabled\s*=\s*false)\s*$/m;

export class XdgAutostart implements Autostart {
  readonly kind = 'xdg';
  readonly path: string;

  constructor(
    private readonly folder: string,
    private readonly command: LaunchCommand,
  ) {
    this.path = join(folder, autostartFileName);
  }

  async isEnabled(): Promise<boolean> {
    try {
      return !switchedOff.test(await readFile(this.path, 'utf8'));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
      throw error;
    }
  }

  async setEnabled(enabled: boolean): Promise<void> {
    if (!enabled) {
      await rm(this.path, { force: true });
      return;
    }
    await mkdir(this.folder, { recursive: true });
    // Written whole beside the entry and renamed into place: a session never reads half of it.
    const draft = `${this.path}.${process.pid}.tmp`;
    try {
      await writeFile(draft, autostartEntry(this.command), { mode: 0o644 });
      await rename(draft, this.path);
    } finally {
      await rm(draft, { force: true });
    }
  }
}
