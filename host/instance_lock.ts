// One host per user: two hosts would write the same box files and lose each other's writes when
// one compacts. One tunnel per user too: two cores can listen on one port and split the user's
// traffic between two servers. A lock file holds its holder's pid and that process's start
// time, so a pid that has since been reused by another program does not keep the lock.
import { randomBytes } from 'node:crypto';
import { readFileSync, unlinkSync } from 'node:fs';
import { link, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { runsSince, startTimeOf } from './core/pid_store.ts';

export const lockFileName = 'orvel.lock';
export const tunnelLockFileName = 'tunnel.lock';

export class HostAlreadyRunningError extends Error {
  override readonly name = 'HostAlreadyRunningError';

  constructor(readonly pid: number) {
    super(`Orvel VPN is already running (pid ${pid})`);
  }
}

/** Another process (`orvel app`, `demo` or `connect`) may start the user's tunnel. */
export class TunnelBusyError extends Error {
  override readonly name = 'TunnelBusyError';

  constructor(readonly pid: number) {
    super(`Orvel VPN (pid ${pid}) holds the tunnel; stop it first`);
  }
}

export interface LockKind {
  fileName: string;
  busy(pid: number): Error;
}

export const hostLock: LockKind = {
  fileName: lockFileName,
  busy: (pid) => new HostAlreadyRunningError(pid),
};

export const tunnelLock: LockKind = {
  fileName: tunnelLockFileName,
  busy: (pid) => new TunnelBusyError(pid),
};

interface LockOwner {
  pid: number;
  /** The process's start time as the system reports it; empty where it cannot be read. */
  started: string;
}

export class InstanceLock {
  private held = true;
  private readonly releaseOnExit = (): void => this.release();

  private constructor(
    readonly path: string,
    private readonly content: string,
  ) {
    // Also on process.exit and uncaught errors; a killed host leaves a stale lock instead.
    process.once('exit', this.releaseOnExit);
  }

  /** Takes the lock in directory, taking over a stale one; throws the kind's busy error. */
  static async acquire(directory: string, kind: LockKind = hostLock): Promise<InstanceLock> {
    await mkdir(directory, { recursive: true, mode: 0o700 });
    const path = join(directory, kind.fileName);
    const content = formatOwner({ pid: process.pid, started: await startTimeOf(process.pid) });
    // Written whole beside the lock and linked into place, so a reader never sees half a lock.
    const draft = `${path}.${randomBytes(6).toString('hex')}`;
    await writeFile(draft, content, { mode: 0o600, flag: 'wx' });
    try {
      for (let attempt = 0; attempt < 200; attempt++) {
        if (await linkExclusive(draft, path)) return new InstanceLock(path, content);
        const stale = await readText(path);
        const owner = stale === null ? null : parseOwner(stale);
        if (owner && (await runsSince(owner.pid, owner.started))) throw kind.busy(owner.pid);
        if (stale !== null) await removeStale(path, stale, draft);
      }
      throw new Error(`Cannot take the lock ${path}`);
    } finally {
      await rm(draft, { force: true });
    }
  }

  /** Removes the lock if it is still this host's; safe to call more than once. */
  release(): void {
    if (!this.held) return;
    this.held = false;
    process.off('exit', this.releaseOnExit);
    try {
      if (readFileSync(this.path, 'utf8') === this.content) unlinkSync(this.path);
    } catch {
      // already gone
    }
  }
}

async function linkExclusive(from: string, to: string): Promise<boolean> {
  try {
    await link(from, to);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw error;
  }
}

// Two starts may find the same stale lock; only the one holding the take-over file removes it,
// and only if it is still the lock it found stale, so neither removes the other's new lock.
async function removeStale(path: string, stale: string, draft: string): Promise<void> {
  const guard = `${path}.takeover`;
  if (await linkExclusive(draft, guard)) {
    try {
      if ((await readText(path)) === stale) await rm(path, { force: true });
    } finally {
      await rm(guard, { force: true });
    }
    return;
  }
  const holder = parseOwner((await readText(guard)) ?? '');
  // A start that ended while taking over leaves its take-over file behind.
  if (!holder || !(await runsSince(holder.pid, holder.started))) await rm(guard, { force: true });
  else await new Promise((resolve) => setTimeout(resolve, 5));
}

function formatOwner(owner: LockOwner): string {
  return `${owner.pid}\n${owner.started}\n`;
}

async function readText(path: string): Promise<string | null> {
  try {
    return await readFile(path, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

/** The lock's owner, or null when the text is not a lock this host wrote. */
function parseOwner(text: string): LockOwner | null {
  const [pidLine = '', started = ''] = text.split('\n');
  if (!/^[1-9][0-9]*$/.test(pidLine)) return null;
  return { pid: Number(pidLine), started };
}
