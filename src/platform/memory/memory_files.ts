/*
 * Maps whole path strings to byte arrays; directories exist only as prefixes of those paths, so
 * none has to be created before a write.
 */
import type { FilesPort } from '../files.ts';

/** Files kept in memory, for tests and UI development; copies in and out like a disk would. */
export class MemoryFiles implements FilesPort {
  private readonly files = new Map<string, Uint8Array>();

  async read(path: string): Promise<Uint8Array | null> {
    const data = this.files.get(path);
    return data ? data.slice() : null;
  }

  async append(path: string, data: Uint8Array): Promise<void> {
    // A missing file counts as empty, so the first append creates it.
    const old = this.files.get(path) ?? new Uint8Array(0);
    const joined = new Uint8Array(old.length + data.length);
    joined.set(old);
    joined.set(data, old.length);
    this.files.set(path, joined);
  }

  async replace(path: string, data: Uint8Array): Promise<void> {
    this.files.set(path, data.slice());
  }

  async delete(path: string): Promise<void> {
    this.files.delete(path);
  }

  async list(directory: string): Promise<string[]> {
    // Trailing separators are dropped first, so /a and /a/ both give the prefix /a/.
    const prefix = `${directory.replace(/[\\/]+$/, '')}/`;
    // Direct children only: with /a/b.txt and /a/c/d.txt, listing /a gives just b.txt.
    return this.paths()
      .filter((path) => path.startsWith(prefix) && !path.slice(prefix.length).includes('/'))
      .map((path) => path.slice(prefix.length));
  }

  /** Paths of every file, sorted. */
  paths(): string[] {
    return [...this.files.keys()].sort();
  }
}
