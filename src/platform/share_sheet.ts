/**
 * Contract for handing a text, with an optional subject, to sharing.
 */
export interface ShareSheetPort {
  share(text: string, subject?: string): Promise<void>;
}
