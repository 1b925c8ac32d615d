// Remembers every core process the host starts, in files that outlive a crashed host, so the
// next host can end a leftover core: two cores can share one port and split the traffic.
import { execFile } from 'node:child_process';
import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

interface PidEntry {
  pid: number;
  owner: number;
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
  constructor(
    private readonly dir: string,
    private readonly owner: number = process.pid,
  ) {}

  async add(pid: number, binary: string): Promise<void> {
    await mkdir(this.dir, { recursive: true, mode: 0o700 });
    const entry: PidEntry = { pid, owner: this.owner, binary };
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
      if (entry.owner !== this.owner && isAlive(entry.owner)) continue;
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
    return { pid: entry.pid, owner: entry.owner, binary: entry.binary };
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
