/**
 * Plain-text clipboard access; callers must handle a null read.
 */
export interface ClipboardPort {
  readText(): Promise<string | null>;
  writeText(text: string): Promise<void>;
}
