/*
 * Records each share in call order; a call without a subject leaves the `subject` key out.
 */
import type { ShareSheetPort } from '../share_sheet.ts';

export class MemoryShareSheet implements ShareSheetPort {
  readonly shared: { text: string; subject?: string }[] = [];
  async share(text: string, subject?: string): Promise<void> {
    this.shared.push(subject === undefined ? { text } : { text, subject });
  }
}
