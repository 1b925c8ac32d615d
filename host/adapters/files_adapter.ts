import { randomBytes } from 'node:crypto';
import { constants, existsSync, realpathSync } from 'node:fs';
import {
  type FileHandle,
  mkdir,
  open,
  readdir,
  readFile,
  readlink,
  rename,
  rm,
} from 'node:fs/promises';
import { basename, dirname, isAbsolute, join, relative, resolve } from 'node:path';
import type { FilesPort } from '../../src/platform/files.ts';

export class FileAccessError extends Error {
  override readonly name = 'FileAccessError';
  readonly code = 'path_refused';
}

export interface FilesAdapterOptions {
  /**
   * The host's own files and folders inside the roots (locks, the window's size, the browser's
   * profile, the run directory): each is refused with everything below it and the files named
   * after it with a suffix (`orvel.lock.takeover`, `window.json.partial`).
   */
  hidden?: readonly string[];
}

/** Real files, confined to the app's own directories. */
export class FilesAdapter implements FilesPort {
  private readonly roots: string[];
  private readonly hidden: string[];

  constructor(roots: readonly string[], options: FilesAdapterOptions = {}) {
    this.roots = roots.map((root) => realOrResolved(resolve(root)));
    this.hidden = (options.hidden ?? []).map((folder) => realOrResolved(resolve(folder)));
  }

  async read(path: string): Promise<Uint8Array | null> {
    try {
      return new Uint8Array(await readFile(this.confine(path)));
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  async append(path: string, data: Uint8Array): Promise<void> {
    const start = this.confine(path);
    await mkdir(dirname(start), { recursive: true });
    const { handle, target, created } = await this.openForAppend(start, 0);
    try {
      await handle.writeFile(data);
      await handle.datasync();
    } finally {
      await handle.close();
    }
    // A new file survives a power loss only once its directory entry is flushed too.
    if (created) await syncDirectory(dirname(target));
  }

  async replace(path: string, data: Uint8Array): Promise<void> {
    const target = this.confine(path);
    await mkdir(dirname(target), { recursive: true });
    const aside = `${target}.${randomBytes(6).toString('hex')}.tmp`;
    const handle = await open(aside, 'w', 0o600);
    try {
      await handle.writeFile(data);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(aside, target);
    await syncDirectory(dirname(target));
  }

  async delete(path: string): Promise<void> {
    await rm(this.confine(path), { force: true });
  }

  async list(directory: string): Promise<string[]> {
    try {
      const found = await readdir(this.confine(directory, true), { withFileTypes: true });
      return found.filter((entry) => entry.isFile()).map((entry) => entry.name);
    } catch (error) {
      if (isMissing(error)) return [];
      throw error;
    }
  }

  /**
   * Opens for appending without ever following a link at the end of the path: a link (even one
   * whose target does not exist yet) is judged by where it leads, and that place is opened in turn.
   */
  private async openForAppend(
    target: string,
    hops: number,
  ): Promise<{ handle: FileHandle; target: string; created: boolean }> {
    const flags = constants.O_WRONLY | constants.O_APPEND | noFollow;
    try {
      const handle = await open(target, flags | constants.O_CREAT | constants.O_EXCL, 0o600);
      return { handle, target, created: true };
    } catch (error) {
      if (!hasCode(error, 'EEXIST')) throw error;
    }
    try {
      return { handle: await open(target, flags), target, created: false };
    } catch (error) {
      if (!hasCode(error, 'ELOOP')) throw error;
      if (hops >= maxLinkHops) throw new FileAccessError(`Too many links on the way to ${target}`);
      const next = this.confine(resolve(dirname(target), await readlink(target)));
      return this.openForAppend(next, hops + 1);
    }
  }

  /** The resolved path, when it lies inside one of the roots; otherwise refused. */
  confine(path: string, folderItself = false): string {
    // Node would throw its own error for a NUL byte, which reaches the app as an internal one.
    if (path.includes('\0')) throw new FileAccessError('Path contains a NUL byte');
    if (!isAbsolute(path)) throw new FileAccessError(`Path is not absolute: ${path}`);
    const target = resolve(path);
    // Judge where the path really leads: a link inside the folders may point outside them.
    const real = realOrResolved(target);
    const inside = this.roots.some((root) => within(root, real, folderItself));
    if (!inside || this.hidden.some((hidden) => hides(hidden, real)))
      throw new FileAccessError(`Path is outside the app's directories: ${path}`);
    return target;
  }
}

function hides(hidden: string, path: string): boolean {
  return (
    within(hidden, path, true) ||
    (dirname(path) === dirname(hidden) && basename(path).startsWith(`${basename(hidden)}.`))
  );
}

function within(folder: string, path: string, folderItself: boolean): boolean {
  const rest = relative(folder, path);
  return (folderItself || rest !== '') && !rest.startsWith('..') && !isAbsolute(rest);
}

/** The real path of the nearest existing ancestor, joined with the part that does not exist yet. */
function realOrResolved(path: string): string {
  let existing = path;
  while (!existsSync(existing) && dirname(existing) !== existing) existing = dirname(existing);
  try {
    return join(realpathSync(existing), relative(existing, path));
  } catch {
    return path;
  }
}

// Links followed in a row before an append gives up, as the system itself would.
const maxLinkHops = 8;
// Windows has no such flag; its links need privileges the app's folders do not grant.
const noFollow = constants.O_NOFOLLOW ?? 0;

function hasCode(error: unknown, code: string): boolean {
  return error instanceof Error && 'code' in error && error.code === code;
}

function isMissing(error: unknown): boolean {
  return hasCode(error, 'ENOENT');
}

// The rename is durable only once the directory entry is flushed too (POSIX; a no-op elsewhere).
async function syncDirectory(directory: string): Promise<void> {
  if (process.platform === 'win32') return;
  const handle = await open(directory, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}
