import type { ShareSheetPort } from '../share_sheet.ts';

/** The system share sheet where the browser has one; otherwise the text goes to the clipboard. */
export class BrowserShareSheet implements ShareSheetPort {
  async share(text: string, subject?: string): Promise<void> {
    if (typeof navigator.share === 'function') {
      await navigator.share(subject === undefined ? { text } : { text, title: subject });
      return;
    }
    await navigator.clipboard.writeText(text);
  }
}
