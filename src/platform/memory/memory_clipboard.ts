/*
 * Holds the clipboard as one public text that tests can preset or inspect; null until something is
 * written.
 */
import type { ClipboardPort } from '../clipboard.ts';

export class MemoryClipboard implements ClipboardPort {
  constructor(public text: string | null = null) {}
  async readText(): Promise<string | null> {
    return this.text;
  }
  async writeText(text: string): Promise<void> {
    this.text = text;
  }
}
