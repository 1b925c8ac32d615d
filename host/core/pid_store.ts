// Remembers every core process the host starts, in files that outlive a crashed host, so the
// next host can end a leftover core: two cores can share one port and split the traffic. Each
// entry holds its host's start time too, so a host pid since reused by another program does
// not keep its cores alive, and the core's own start time and user, so a core pid since reused
// by another process (another user's core, a later one) is never ended. Folders with secrets
// (the demo's) are remembered the same way.
import { execFile } from 'node:child_process';
import { lstat, mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { basename, isAbsolute, join } from 'node:path';

interface FolderEntry {
  path: string;
  owner: number;
  ownerStarted: string;
}

interface PidEntry {
  pid: number;
  owner: number;
  /** The owner's start time (startTimeOf); empty where it could not be read. */
  ownerStarted: string;
  binary: string;
  /** The core's start time; empty for entries of older versions, or where it could not be read. */
  started: string;
  /** The core's user; null for entries of older versions, or where it could not be read. */
  uid: number | null;
}

export interface PidStore {
  add(pid: number, binary: string): Promise<void>;
  remove(pid: number): Promise<void>;
  /** Ends the cores of hosts that no longer run; resolves with their pids. */
  endLeftovers(): Promise<number[]>;
}

const graceMs = 2000;
const folderSuffix = '.folder';

export class PidFiles implements PidStore {
  private ownerStarted: Promise<string> | null = null;

  constructor(
    private readonly dir: string,
    private readonly owner: number = process.pid,
  ) {}

  async add(pid: number, binary: string): Promise<void> {
    const [owner, started, uid] = await Promise.all([
      this.ownerEntry(),
      startTimeOf(pid),
      uidOf(pid),
    ]);
    const entry: PidEntry = { pid, ...owner, binary, started, uid };
    await writeFile(this.fileOf(pid), JSON.stringify(entry), { mode: 0o600 });
  }

  async remove(pid: number): Promise<void> {
    await rm(this.fileOf(pid), { force: true });
  }

  /** Remembers a folder to delete should this process end without deleting it. */
  async addFolder(path: string): Promise<void> {
    const entry: FolderEntry = { path, ...(await this.ownerEntry()) };
    await writeFile(this.folderFileOf(path), JSON.stringify(entry), { mode: 0o600 });
  }

  async removeFolder(path: string): Promise<void> {
    await rm(this.folderFileOf(path), { force: true });
  }

  /**
   * Deletes the folders of processes that no longer run, those that accept takes and that are
   * still this user's own real folders; resolves with their paths.
   */
  async endLeftoverFolders(accept: (path: string) => boolean): Promise<string[]> {
    const removed: string[] = [];
    for (const name of (await this.names()).filter((n) => n.endsWith(folderSuffix))) {
      const file = join(this.dir, name);
      const entry = await readFolderEntry(file);
      if (entry && (await runsSince(entry.owner, entry.ownerStarted))) continue;
      if (entry && accept(entry.path) && (await isOwnFolder(entry.path))) {
        await rm(entry.path, { recursive: true, force: true });
        removed.push(entry.path);
      }
      await rm(file, { force: true });
    }
    return removed;
  }

  private async ownerEntry(): Promise<{ owner: number; ownerStarted: string }> {
    await mkdir(this.dir, { recursive: true, mode: 0o700 });
    this.ownerStarted ??= startTimeOf(this.owner);
    return { owner: this.owner, ownerStarted: await this.ownerStarted };
  }

  private async names(): Promise<string[]> {
    try {
      return await readdir(this.dir);
    } catch {
      return [];
    }
  }

  private folderFileOf(path: string): string {
    return join(this.dir, `${basename(path)}${folderSuffix}`);
  }

  async endLeftovers(): Promise<number[]> {
    const ended: number[] = [];
    for (const name of (await this.names()).filter((n) => n.endsWith('.pid'))) {
      const entry = await readEntry(join(this.dir, name));
      if (!entry) {
        await rm(join(this.dir, name), { force: true });
        continue;
      }
      if (entry.owner !== this.owner && (await runsSince(entry.owner, entry.ownerStarted)))
        continue;
      if (isAlive(entry.pid) && (await isCore(entry))) {
        await endProcess(entry.pid);
        ended.push(entry.pid);
      }
      await rm(join(this.dir, name), { force: true });
    }
    return ended;
  }

  private fileOf(pid: number): string {
    return join(this.dir, `${pid}.pid`);
  }
}

async function readEntry(path: string): Promise<PidEntry | null> {
  try {
    const entry = JSON.parse(await readFile(path, 'utf8')) as Partial<PidEntry>;
    if (typeof entry.pid !== 'number' || typeof entry.owner !== 'number') return null;
    if (typeof entry.binary !== 'string') return null;
    // Entries written before the start time was kept count as their owner's, as they did then.
    const ownerStarted = typeof entry.ownerStarted === 'string' ? entry.ownerStarted : '';
    const started = typeof entry.started === 'string' ? entry.started : '';
    const uid = typeof entry.uid === 'number' ? entry.uid : null;
    return { pid: entry.pid, owner: entry.owner, ownerStarted, binary: entry.binary, started, uid };
  } catch {
    return null;
  }
}

async function readFolderEntry(path: string): Promise<FolderEntry | null> {
  try {
    const entry = JSON.parse(await readFile(path, 'utf8')) as Partial<FolderEntry>;
    if (typeof entry.path !== 'string' || !isAbsolute(entry.path)) return null;
    if (typeof entry.owner !== 'number') return null;
    const ownerStarted = typeof entry.ownerStarted === 'string' ? entry.ownerStarted : '';
    return { path: entry.path, owner: entry.owner, ownerStarted };
  } catch {
    return null;
  }
}

// A link or another user's folder put in its place is left alone.
async function isOwnFolder(path: string): Promise<boolean> {
  try {
    const stats = await lstat(path);
    return stats.isDirectory() && (process.getuid === undefined || stats.uid === process.getuid());
  } catch {
    return false;
  }
}

export function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Whether pid runs and is the process that started at started (unknown times count as it). */
export async function runsSince(pid: number, started: string): Promise<boolean> {
  if (!isAlive(pid)) return false;
  const now = await startTimeOf(pid);
  return now === '' || started === '' || now === started;
}

/** Linux's boot and start tick from /proc, else ps's start time; empty where neither exists. */
export async function startTimeOf(pid: number): Promise<string> {
  try {
    const stat = await readFile(`/proc/${pid}/stat`, 'utf8');
    // The command name in parentheses may hold spaces; the fields after it are plain. The tick
    // counts from boot, and the files outlive a reboot.
    const tick = stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19] ?? '';
    return `${(await readFile('/proc/sys/kernel/random/boot_id', 'utf8').catch(() => '')).trim()}/${tick}`;
  } catch {
    return new Promise((resolve) => {
      execFile('ps', ['-o', 'lstart=', '-p', String(pid)], (error, stdout) =>
        resolve(error ? '' : stdout.trim()),
      );
    });
  }
}

// The pid may have been reused since, even by a core of another user or run: only end the process
// that started when the entry was written, as the same user, running the core binary with its
// document on standard input. Entries of older versions have no start time; their process must
// still be this user's own.
async function isCore(entry: PidEntry): Promise<boolean> {
  const [commandLine, started, uid] = await Promise.all([
    commandLineOf(entry.pid),
    startTimeOf(entry.pid),
    uidOf(entry.pid),
  ]);
  if (!commandLine.includes(entry.binary) || !commandLine.includes('stdin:')) return false;
  if (entry.started !== '' && started !== entry.started) return false;
  const expected = entry.uid ?? process.getuid?.() ?? null;
  return expected === null || uid === expected;
}

/** The process's real user id; null where it cannot be read. */
export async function uidOf(pid: number): Promise<number | null> {
  try {
    const status = await readFile(`/proc/${pid}/status`, 'utf8');
    const real = /^Uid:\s+(\d+)/m.exec(status)?.[1];
    return real === undefined ? null : Number(real);
  } catch {
    return new Promise((resolve) => {
      execFile('ps', ['-o', 'ruid=', '-p', String(pid)], (error, stdout) => {
        const value = stdout.trim();
        resolve(error || !/^\d+$/.test(value) ? null : Number(value));
      });
    });
  }
}

async function commandLineOf(pid: number): Promise<string> {
  try {
    return (await readFile(`/proc/${pid}/cmdline`, 'utf8')).split('\0').join(' ');
  } catch {
    return new Promise((resolve) => {
      execFile('ps', ['-o', 'command=', '-p', String(pid)], (error, stdout) =>
        resolve(error ? '' : stdout),
      );
    });
  }
}

async function endProcess(pid: number): Promise<void> {
  signal(pid, 'SIGTERM');
  const deadline = Date.now() + graceMs;
  while (isAlive(pid) && Date.now() < deadline) await sleep(20);
  if (isAlive(pid)) signal(pid, 'SIGKILL');
  while (isAlive(pid) && Date.now() < deadline + graceMs) await sleep(20);
}

function signal(pid: number, name: NodeJS.Signals): void {
  try {
    process.kill(pid, name);
  } catch {
    // already gone
  }
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
