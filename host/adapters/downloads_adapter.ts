// Shared log files go to the user's downloads folder, under names the host picks, so the app can
// never choose where a file lands or overwrite one.
import { readFileSync } from 'node:fs';
import { mkdir, open } from 'node:fs/promises';
import { homedir } from 'node:os';
import { isAbsolute, join, resolve } from 'node:path';

/** The downloads folder: under ORVEL_HOME when set, else the desktop's own. */
export function downloadsDirectory(
  platform: NodeJS.Platform = process.platform,
  env: NodeJS.ProcessEnv = process.env,
  home: string | undefined = env.ORVEL_HOME,
): string {
  if (home) return join(resolve(home), 'downloads');
  const user = homedir();
  if (platform === 'linux') return xdgDownloadDir(env, user) ?? join(user, 'Downloads');
  return join(env.USERPROFILE && platform === 'win32' ? env.USERPROFILE : user, 'Downloads');
}

// user-dirs.dirs holds lines like XDG_DOWNLOAD_DIR="$HOME/Downloads".
function xdgDownloadDir(env: NodeJS.ProcessEnv, user: string): string | null {
  const config =
    env.XDG_CONFIG_HOME && isAbsolute(env.XDG_CONFIG_HOME)
      ? env.XDG_CONFIG_HOME
      : join(user, '.config');
  let text: string;
  try {
    text = readFileSync(join(config, 'user-dirs.dirs'), 'utf8');
  } catch {
    return null;
  }
  const match = /^XDG_DOWNLOAD_DIR="([^"]*)"/m.exec(text);
  if (!match?.[1]) return null;
  const folder = match[1].replace(/^\$HOME(?=\/|$)/, user);
  return isAbsolute(folder) ? folder : null;
}

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/** The local date of a log file's name, such as "2026-12-20". */
export function logFileDate(now: Date): string {
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

const maxNameTries = 1000;

export class LogFileWriter {
  constructor(
    readonly folder: string,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** Writes a new file orvel-log-<date>.txt, or orvel-log-<date>-2.txt and on when taken. */
  async save(text: string): Promise<string> {
    await mkdir(this.folder, { recursive: true });
    const stem = `orvel-log-${logFileDate(this.now())}`;
    for (let index = 1; index <= maxNameTries; index += 1) {
      const path = join(this.folder, index === 1 ? `${stem}.txt` : `${stem}-${index}.txt`);
      const handle = await open(path, 'wx', 0o600).catch((error: NodeJS.ErrnoException) => {
        if (error.code === 'EEXIST') return null;
        throw error;
      });
      if (!handle) continue;
      try {
        await handle.writeFile(text, 'utf8');
      } finally {
        await handle.close();
      }
      return path;
    }
    throw new Error(`Too many log files named ${stem} in ${this.folder}`);
  }
}
