// Remembers every core process the host starts, in files that outlive a crashed host, so the
// next host can end a leftover core: two cores can share one port and split the traffic. Each
// entry holds its host's start time too, so a host pid since reused by another program does
// not keep its cores alive.
import { execFile } from 'node:child_process';
import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

interface PidEntry {
  pid: number;
  owner: number;
  /** The owner's start time (startTimeOf); empty where it could not be read. */
  ownerStarted: string;
  binary: string;
}

export interface PidStore {
  add(pid: number, binary: string): Promise<void>;
  remove(pid: number): Promise<void>;
  /** Ends the cores of hosts that no longer run; resolves with their pids. */
  endLeftovers(): Promise<number[]>;
}

const graceMs = 2000;

export class PidFiles implements PidStore {
  private ownerStarted: Promise<string> | null = null;

  constructor(
    private readonly dir: string,
    private readonly owner: number = process.pid,
  ) {}

  async add(pid: number, binary: string): Promise<void> {
    await mkdir(this.dir, { recursive: true, mode: 0o700 });
    this.ownerStarted ??= startTimeOf(this.owner);
    const entry: PidEntry = {
      pid,
      owner: this.owner,
      ownerStarted: await this.ownerStarted,
      binary,
    };
    await writeFile(this.fileOf(pid), JSON.stringify(entry), { mode: 0o600 });
  }

  async remove(pid: number): Promise<void> {
    await rm(this.fileOf(pid), { force: true });
  }

  async endLeftovers(): Promise<number[]> {
    let names: string[];
    try {
      names = await readdir(this.dir);
    } catch {
      return [];
    }
    const ended: number[] = [];
    for (const name of names.filter((n) => n.endsWith('.pid'))) {
      const entry = await readEntry(join(this.dir, name));
      if (!entry) {
        await rm(join(this.dir, name), { force: true });
        continue;
      }
      if (entry.owner !== this.owner && (await runsSince(entry.owner, entry.ownerStarted)))
        continue;
      if (isAlive(entry.pid) && (await isCore(entry.pid, entry.binary))) {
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
    return { pid: entry.pid, owner: entry.owner, ownerStarted, binary: entry.binary };
  } catch {
    return null;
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

// The pid may have been reused by an unrelated program since: only end it if it still runs
// the core binary with its document on standard input.
async function isCore(pid: number, binary: string): Promise<boolean> {
  const commandLine = await commandLineOf(pid);
  return commandLine.includes(binary) && commandLine.includes('stdin:');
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
