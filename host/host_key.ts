// The host's own signing key, kept in the run directory beside the locks, where the channel's
// file port cannot reach: state files the host reads back carry a MAC under it, so a file the
// page (or anyone else) put in their place is told from one the host wrote.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { link, lstat, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export const hostKeyFileName = 'host.key';

const keySize = 32;

export class HostKeyError extends Error {
  override readonly name = 'HostKeyError';
}

/** The key in path; null when there is none yet. Throws when the file is not the host's own. */
export async function readHostKey(path: string): Promise<Buffer | null> {
  let stats: Awaited<ReturnType<typeof lstat>>;
  try {
    stats = await lstat(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
  // A link, another user's file or one others may read could be known to someone else.
  const ownUid = process.getuid?.();
  if (!stats.isFile() || (ownUid !== undefined && stats.uid !== ownUid))
    throw new HostKeyError(`${path} is not this user's own file`);
  if (process.platform !== 'win32' && (stats.mode & 0o077) !== 0)
    throw new HostKeyError(`${path} can be read by other users`);
  const key = Buffer.from((await readFile(path, 'utf8')).trim(), 'hex');
  if (key.length !== keySize) throw new HostKeyError(`${path} holds no key`);
  return key;
}

/** The key in path, made (mode 0600, in a 0700 folder) when there is none yet. */
export async function hostKey(path: string, directory: string): Promise<Buffer> {
  const found = await readHostKey(path);
  if (found) return found;
  await mkdir(directory, { recursive: true, mode: 0o700 });
  // Written whole and linked into place, so two starts at once agree on one key.
  const draft = join(directory, `${hostKeyFileName}.${randomBytes(6).toString('hex')}`);
  await writeFile(draft, `${randomBytes(keySize).toString('hex')}\n`, { mode: 0o600, flag: 'wx' });
  try {
    await link(draft, path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    await rm(draft, { force: true });
  }
  const key = await readHostKey(path);
  if (!key) throw new HostKeyError(`${path} could not be made`);
  return key;
}

/** The MAC of text for one purpose, so a MAC made for one kind of file fits no other. */
export function macOf(key: Buffer, purpose: string, text: string): string {
  return createHmac('sha256', key).update(`${purpose}\0${text}`).digest('hex');
}

export function macMatches(key: Buffer, purpose: string, text: string, mac: unknown): boolean {
  if (typeof mac !== 'string' || !/^[0-9a-f]{64}$/.test(mac)) return false;
  return timingSafeEqual(Buffer.from(macOf(key, purpose, text), 'hex'), Buffer.from(mac, 'hex'));
}
