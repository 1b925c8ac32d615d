// One host per user: two hosts would write the same box files and lose each other's writes when
// one compacts. One tunnel per user too: two cores can listen on one port and split the user's
// traffic between two servers. A lock file holds its holder's pid and that process's start
// time, so a pid that has since been reused by another program does not keep the lock, and the
// holder's name, so the one refused can say who to stop.
import { randomBytes } from 'node:crypto';
import { readFileSync, unlinkSync } from 'node:fs';
import { link, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { tunnelBusyMessage } from '../src/platform/channel_wire.ts';
import { runsSince, startTimeOf } from './core/pid_store.ts';

export const lockFileName = 'orvel.lock';
export const tunnelLockFileName = 'tunnel.lock';

export class HostAlreadyRunningError extends Error {
  override readonly name = 'HostAlreadyRunningError';

  constructor(readonly pid: number) {
    super(`Orvel VPN is already running (pid ${pid})`);
  }
}

/** Another process (`orvel app`, `demo` or `connect`) has the user's tunnel up. */
export class TunnelBusyError extends Error {
  override readonly name = 'TunnelBusyError';

  constructor(
    readonly pid: number,
    /** What the holder is ("orvel connect"); "Orvel VPN" for a lock that does not say. */
    readonly holderName: string,
  ) {
    super(tunnelBusyMessage(`${holderName} (pid ${pid})`));
  }
}

export interface LockKind {
  fileName: string;
  busy(owner: LockOwner): Error;
}

export const hostLock: LockKind = {
  fileName: lockFileName,
  busy: (owner) => new HostAlreadyRunningError(owner.pid),
};

export const tunnelLock: LockKind = {
  fileName: tunnelLockFileName,
  busy: (owner) => new TunnelBusyError(owner.pid, owner.name || 'Orvel VPN'),
};

export interface LockOwner {
  pid: number;
  /** The process's start time as the system reports it; empty where it cannot be read. */
  started: string;
  /** What the process is, for the message of the one refused; may be empty. */
  name: string;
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

  /**
   * Takes the lock in directory, taking over a stale one; throws the kind's busy error. The name
   * tells a process refused later who holds it.
   */
  static async acquire(
    directory: string,
    kind: LockKind = hostLock,
    name = '',
  ): Promise<InstanceLock> {
    await mkdir(directory, { recursive: true, mode: 0o700 });
    const path = join(directory, kind.fileName);
    const content = formatOwner({
      pid: process.pid,
      started: await startTimeOf(process.pid),
      name: name.replace(/\s+/g, ' ').trim(),
    });
    // Written whole beside the lock and linked into place, so a reader never sees half a lock.
    const draft = `${path}.${randomBytes(6).toString('hex')}`;
    await writeFile(draft, content, { mode: 0o600, flag: 'wx' });
    try {
      for (let attempt = 0; attempt < 200; attempt++) {
        if (await linkExclusive(draft, path)) return new InstanceLock(path, content);
        const stale = await readText(path);
        const owner = stale === null ? null : parseOwner(stale);
        if (owner && (await runsSince(owner.pid, owner.started))) throw kind.busy(owner);
        if (stale !== null) await removeStale(path, stale, draft);
      }
      throw new Error(`Cannot take the lock ${path}`);
    } finally {
      await rm(draft, { force: true });
    }
  }

  /**
   * Throws the kind's busy error when a running process holds the lock, without taking it: a
   * command can stop before its long work instead of at the end of it.
   */
  static async check(directory: string, kind: LockKind): Promise<void> {
    const text = await readText(join(directory, kind.fileName));
    const owner = text === null ? null : parseOwner(text);
    if (owner && (await runsSince(owner.pid, owner.started))) throw kind.busy(owner);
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
  return `${owner.pid}\n${owner.started}\n${owner.name}\n`;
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
  const [pidLine = '', started = '', name = ''] = text.split('\n');
  if (!/^[1-9][0-9]*$/.test(pidLine)) return null;
  return { pid: Number(pidLine), started, name: name.trim().slice(0, 80) };
}
