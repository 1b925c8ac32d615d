// Files inside the app's own directories (documents, application support, temporary).
// Paths are absolute, as the platform information port reports the directories.
export interface FilesPort {
  /** The whole file, or null when it does not exist. */
  read(path: string): Promise<Uint8Array | null>;
  /** Appends and resolves once the bytes are durable on disk. Creates the file and its folders. */
  append(path: string, data: Uint8Array): Promise<void>;
  /** Replaces the whole file atomically (write aside, flush, rename). Creates its folders. */
  replace(path: string, data: Uint8Array): Promise<void>;
  /** Deletes the file; a missing file is not an error. */
  delete(path: string): Promise<void>;
  /** Names of the files directly in the folder; empty when the folder does not exist. */
  list(directory: string): Promise<string[]>;
}
