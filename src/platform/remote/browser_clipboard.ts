/*
 * Reads and writes the browser's clipboard; a failed read gives null, while a failed write
 * rejects.
 */
import type { ClipboardPort } from '../clipboard.ts';

export class BrowserClipboard implements ClipboardPort {
  async readText(): Promise<string | null> {
    try {
      return await navigator.clipboard.readText();
    } catch {
      return null;
    }
  }
  async writeText(text: string): Promise<void> {
    await navigator.clipboard.writeText(text);
  }
}
