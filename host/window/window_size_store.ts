// The window's size across launches, in the support folder.
import { readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export interface WindowSize {
  width: number;
  height: number;
}

/** Phone-like, close to the 375 × 812 layout the screens are drawn for. */
export const defaultWindowSize: WindowSize = { width: 400, height: 860 };

const smallest = 200;
const largest = 16384;

function isSide(value: unknown): value is number {
  return Number.isInteger(value) && (value as number) >= smallest && (value as number) <= largest;
}

export const windowSizeFileName = 'window.json';

export class WindowSizeStore {
  private readonly path: string;

  constructor(supportDirectory: string) {
    this.path = join(supportDirectory, windowSizeFileName);
  }

  /** The stored size, or the default when none is stored or the file is unreadable. */
  async read(): Promise<WindowSize> {
    try {
      const stored: unknown = JSON.parse(await readFile(this.path, 'utf8'));
      const { width, height } = (stored ?? {}) as Partial<WindowSize>;
      if (isSide(width) && isSide(height)) return { width, height };
    } catch {}
    return defaultWindowSize;
  }

  /** Keeps a size within sane bounds; anything else is left as it was. */
  async write(size: WindowSize): Promise<void> {
    if (!isSide(size.width) || !isSide(size.height)) return;
    const partial = `${this.path}.partial`;
    await writeFile(partial, `${JSON.stringify({ width: size.width, height: size.height })}\n`, {
      mode: 0o600,
    });
    await rename(partial, this.path);
  }
}
