/// <reference types="node" />
// Box stores over real temporary files through the host's file adapter.
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FilesAdapter } from '../host/adapters/files_adapter.ts';
import { FileBoxStore } from '../src/platform/box/file_box_store.ts';
import { MemorySecretStore } from '../src/platform/memory/memory_secret_store.ts';
import type { SecretStorePort } from '../src/platform/secret_store.ts';

export interface BoxDisk {
  root: string;
  files: FilesAdapter;
  secrets: SecretStorePort;
  /** A new store over the same files and secrets: what the next launch of the app sees. */
  store(): FileBoxStore;
  raw(directory: string, box: string): Promise<Buffer>;
  overwrite(directory: string, box: string, bytes: Uint8Array): Promise<void>;
  dispose(): Promise<void>;
}

export async function makeBoxDisk(
  secretStore: SecretStorePort | ((root: string) => SecretStorePort) = new MemorySecretStore(),
): Promise<BoxDisk> {
  const root = await mkdtemp(join(tmpdir(), 'orvel-box-'));
  const secrets = typeof secretStore === 'function' ? secretStore(root) : secretStore;
  const files = new FilesAdapter([root]);
  return {
    root,
    files,
    secrets,
    store: () => new FileBoxStore({ files, secrets }),
    raw: (directory, box) => readFile(join(directory, `${box}.box`)),
    overwrite: (directory, box, bytes) => writeFile(join(directory, `${box}.box`), bytes),
    dispose: () => rm(root, { recursive: true, force: true }),
  };
}

/** Splits a box file into its frames' payload lengths (header: length, checksum). */
export function frameLengths(bytes: Uint8Array): number[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const lengths: number[] = [];
  let offset = 0;
  while (offset + 8 <= bytes.length) {
    const length = view.getUint32(offset, true);
    lengths.push(length);
    offset += 8 + length;
  }
  return lengths;
}
