/*
 * Opens boxes by name and hands out one shared FileBox per name. A call to openBox picks the
 * directory, builds the codec and, for names in the encrypted set, a cipher from the per-install
 * key, then lets FileBox load the file. The synchronous lookups isBoxOpen and box see a box only
 * after that load has succeeded. Unless the options carry a directory, init must come before
 * openBox.
 */
import { base64ToBytes, bytesToBase64 } from '../base64.ts';
import type { FilesPort } from '../files.ts';
import type { SecretStorePort } from '../secret_store.ts';
import { AdapterRegistry } from './adapter_registry.ts';
import type { Box, BoxStore, OpenBoxOptions } from './box.ts';
import { BoxCipher, type BoxKey } from './box_cipher.ts';
import { defaultCompaction } from './compaction.ts';
import { EntryCodec } from './entry_codec.ts';
import { FileBox } from './file_box.ts';
import type { TypeAdapter } from './type_adapter.ts';

/** The boxes holding the access key or share links; they are encrypted at rest. */
export const secretBoxNames: readonly string[] = [
  'configBox',
  'vpnBox',
  'vpnListBox',
  'favorite_servers',
];

/** Name of the per-install box key in the platform's secret store. */
export const boxKeySecretName = 'box_key';

/**
 * One to 100 characters with no slash and no leading dot, so "a.b" passes while "../a" and ".." do
 * not: the name becomes part of a file path.
 */
const boxNamePattern = /^[A-Za-z0-9_-][A-Za-z0-9_.-]{0,99}$/;

export interface FileBoxStoreOptions {
  files: FilesPort;
  secrets: SecretStorePort;
  encryptedBoxes?: readonly string[];
}

/** Named, typed boxes, one append-only file each, in the directory current at first opening. */
export class FileBoxStore implements BoxStore {
  private readonly files: FilesPort;
  private readonly secrets: SecretStorePort;
  private readonly encrypted: ReadonlySet<string>;
  private readonly adapters = new AdapterRegistry();
  /**
   * Keeps its promise after success too, so a second FileBox never appends to the same file.
   */
  private readonly opening = new Map<string, Promise<FileBox<unknown>>>();
  private readonly open = new Map<string, FileBox<unknown>>();
  private directory: string | null = null;
  private key: Promise<BoxKey> | null = null;

  constructor(options: FileBoxStoreOptions) {
    this.files = options.files;
    this.secrets = options.secrets;
    // A given list replaces the default names instead of adding to them.
    this.encrypted = new Set(options.encryptedBoxes ?? secretBoxNames);
  }

  get currentDirectory(): string | null {
    return this.directory;
  }

  init(directory: string): void {
    if (directory === '') throw new Error('The box directory is empty');
    this.directory = directory;
  }

  registerAdapter<T>(adapter: TypeAdapter<T>): void {
    this.adapters.register(adapter);
  }

  openBox<T>(name: string, options: OpenBoxOptions): Promise<Box<T>> {
    const known = this.opening.get(name);
    // For a name already opening or open, the new options are ignored, directory included.
    if (known) return known as Promise<Box<T>>;
    if (!boxNamePattern.test(name)) throw new Error(`Not a valid box name: ${name}`);
    const directory = options.directory ?? this.directory;
    if (directory === null) throw new Error('The box store has no directory yet');
    const opening = this.openFile(name, directory, options);
    this.opening.set(name, opening);
    // Attached before the promise is returned, so a caller that awaits it already finds the box
    // through box(). A failed opening is forgotten and the next call tries again.
    opening.then(
      (box) => this.open.set(name, box),
      () => this.opening.delete(name),
    );
    return opening as Promise<Box<T>>;
  }

  isBoxOpen(name: string): boolean {
    return this.open.has(name);
  }

  box<T>(name: string): Box<T> {
    const box = this.open.get(name);
    if (!box) throw new Error(`Box "${name}" is not open`);
    return box as Box<T>;
  }

  private async openFile(
    name: string,
    directory: string,
    options: OpenBoxOptions,
  ): Promise<FileBox<unknown>> {
    const cipher = this.encrypted.has(name) ? new BoxCipher(await this.boxKey(), name) : null;
    return FileBox.open({
      name,
      directory,
      files: this.files,
      codec: new EntryCodec(name, options.type, this.adapters),
      cipher,
      compaction: options.compaction ?? defaultCompaction,
    });
  }

  private boxKey(): Promise<BoxKey> {
    // Boxes opened together share one load; otherwise each could generate its own key on a first
    // run.
    this.key ??= this.loadKey();
    this.key.catch(() => {
      this.key = null;
    });
    return this.key;
  }

  // A new key when none is stored: boxes sealed with a lost one are set aside, not cut (FileBox).
  private async loadKey(): Promise<BoxKey> {
    const stored = await this.secrets.read(boxKeySecretName);
    if (stored !== null) return BoxCipher.importKey(base64ToBytes(stored));
    const raw = crypto.getRandomValues(new Uint8Array(32));
    // Stored before use: if the write fails, the opening fails too, and no file is sealed with a
    // key that would be lost.
    await this.secrets.write(boxKeySecretName, bytesToBase64(raw));
    return BoxCipher.importKey(raw);
  }
}
