// The user's proxy settings while the desktop points at the tunnel, kept where the channel's
// file port cannot reach and signed with the host's key: a file that does not verify could point
// the desktop at anyone's proxy, so it is never applied.
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { hostKey, macMatches, macOf, readHostKey } from '../host_key.ts';
import type { DesktopKind, SavedProxy } from './system_proxy.ts';

export interface SavedProxyFileOptions {
  /** In the host's run directory. */
  path: string;
  /** The host's signing key, beside it. */
  keyFile: string;
  /** Where older versions kept the file: the support folder, which the page can write. */
  legacyPath?: string | null;
  warn: (line: string) => void;
}

const purpose = 'system-proxy-saved';

export class SavedProxyFile {
  constructor(private readonly options: SavedProxyFileOptions) {}

  /** The saved settings when the host wrote them; a file that does not verify is moved aside. */
  async read(): Promise<SavedProxy | null> {
    const { path } = this.options;
    let text: string;
    try {
      text = await readFile(path, 'utf8');
    } catch {
      return null;
    }
    let saved: SavedProxy | null = null;
    try {
      saved = await this.verified(text);
    } catch (error) {
      await this.refuse(path, `the host's key cannot be read (${messageOf(error)})`);
      return null;
    }
    if (!saved) await this.refuse(path, "it does not carry this host's signature");
    return saved;
  }

  async write(saved: SavedProxy): Promise<void> {
    const { path, keyFile } = this.options;
    const key = await hostKey(keyFile, dirname(keyFile));
    const payload = JSON.stringify({ desktop: saved.desktop, values: saved.values });
    await mkdir(dirname(path), { recursive: true, mode: 0o700 });
    const temporary = `${path}.${process.pid}.tmp`;
    const text = `${JSON.stringify({ payload, mac: macOf(key, purpose, payload) }, null, 2)}\n`;
    await writeFile(temporary, text, { mode: 0o600 });
    await rename(temporary, path);
  }

  async remove(): Promise<void> {
    await rm(this.options.path, { force: true });
  }

  /**
   * A file in the old place is never applied: unsigned, it cannot be told from one the page
   * planted. It is moved aside, and the warning says what a user who really had it should do.
   */
  async refuseLegacy(): Promise<void> {
    const legacy = this.options.legacyPath;
    if (!legacy) return;
    try {
      await readFile(legacy);
    } catch {
      return;
    }
    await this.refuse(
      legacy,
      'it lies where the app may write and carries no signature, so it cannot be told from a planted one; if the desktop still points at 127.0.0.1, set its proxy settings back by hand',
    );
  }

  private async verified(text: string): Promise<SavedProxy | null> {
    let stored: { payload?: unknown; mac?: unknown };
    try {
      stored = JSON.parse(text) as { payload?: unknown; mac?: unknown };
    } catch {
      return null;
    }
    if (typeof stored?.payload !== 'string') return null;
    const key = await readHostKey(this.options.keyFile);
    if (!key || !macMatches(key, purpose, stored.payload, stored.mac)) return null;
    try {
      return parseSaved(JSON.parse(stored.payload));
    } catch {
      return null;
    }
  }

  private async refuse(path: string, why: string): Promise<void> {
    const aside = `${path}.refused`;
    try {
      await rename(path, aside);
      this.options.warn(`System proxy: ${path} is not applied: ${why}. It was moved to ${aside}`);
    } catch (error) {
      this.options.warn(`System proxy: ${path} is not applied: ${why} (${messageOf(error)})`);
    }
  }
}

function parseSaved(value: unknown): SavedProxy | null {
  const record = value as { desktop?: unknown; values?: unknown };
  const desktops: readonly string[] = ['gnome', 'kde', 'macos', 'windows'];
  if (typeof record?.desktop !== 'string' || !desktops.includes(record.desktop)) return null;
  if (typeof record.values !== 'object' || record.values === null) return null;
  const values: Record<string, string | null> = {};
  for (const [key, item] of Object.entries(record.values)) {
    if (item !== null && typeof item !== 'string') return null;
    values[key] = item;
  }
  return { desktop: record.desktop as DesktopKind, values };
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
