/** Where a shared log file went: a file in the downloads folder, or the platform's share sheet. */
export type SharedLogFile =
  { readonly kind: 'saved'; readonly path: string } | { readonly kind: 'shared' };

export interface LogSharePort {
  /** Writes the text to a new file whose name the platform picks; never overwrites a file. */
  shareLogFile(text: string): Promise<SharedLogFile>;
}
