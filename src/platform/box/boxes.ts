import { Platform } from '../platform.ts';
import type { Box, OpenBoxOptions } from './box.ts';
import { FileBoxStore } from './file_box_store.ts';
import type { TypeAdapter } from './type_adapter.ts';

let shared: FileBoxStore | undefined;

/** The process-wide box store the app opens its boxes through, built on the platform's ports. */
export const Boxes = {
  get store(): FileBoxStore {
    shared ??= new FileBoxStore({ files: Platform.ports.files, secrets: Platform.ports.secrets });
    return shared;
  },

  /** Replaces the process-wide store (tests, or a host that builds its own). */
  use(store: FileBoxStore): void {
    shared = store;
  },

  init(directory: string): void {
    Boxes.store.init(directory);
  },

  registerAdapter<T>(adapter: TypeAdapter<T>): void {
    Boxes.store.registerAdapter(adapter);
  },

  openBox<T>(name: string, options: OpenBoxOptions): Promise<Box<T>> {
    return Boxes.store.openBox<T>(name, options);
  },

  isBoxOpen(name: string): boolean {
    return Boxes.store.isBoxOpen(name);
  },

  box<T>(name: string): Box<T> {
    return Boxes.store.box<T>(name);
  },
};
