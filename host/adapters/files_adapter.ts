import { randomBytes } from 'node:crypto';
import { existsSync, realpathSync } from 'node:fs';
import { access, mkdir, open, readFile, rename, rm } from 'node:fs/promises';
import { dirname, isAbsolute, join, relative, resolve } from 'node:path';
import type { FilesPort } from '../../src/platform/files.ts';

export class FileAccessError extends Error {
  override readonly name = 'FileAccessError';
  readonly code = 'path_refused';
}

/** Real files, confined to the app's own directories. */
export class FilesAdapter implements FilesPort {
  private readonly roots: string[];

  constructor(roots: readonly string[]) {
    this.roots = roots.map((root) => realOrResolved(resolve(root)));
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
    const target = this.confine(path);
    await mkdir(dirname(target), { recursive: true });
    const created = !(await exists(target));
    const handle = await open(target, 'a', 0o600);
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

  /** The resolved path, when it lies inside one of the roots; otherwise refused. */
  confine(path: string): string {
    if (!isAbsolute(path)) throw new FileAccessError(`Path is not absolute: ${path}`);
    const target = resolve(path);
    // Judge where the path really leads: a link inside the folders may point outside them.
    const real = realOrResolved(target);
    const inside = this.roots.some((root) => {
      const rest = relative(root, real);
      return rest !== '' && !rest.startsWith('..') && !isAbsolute(rest);
    });
    if (!inside) throw new FileAccessError(`Path is outside the app's directories: ${path}`);
    return target;
  }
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

async function exists(path: string): Promise<boolean> {
  try {
    await access(path);
    return true;
  } catch {
    return false;
  }
}

function isMissing(error: unknown): boolean {
  return error instanceof Error && 'code' in error && error.code === 'ENOENT';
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
