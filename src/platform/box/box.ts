// The box store's public shape: named, typed key-value boxes over the files port.
import type { TypeAdapter } from './type_adapter.ts';

/** Text keys, or the automatic integer positions 0, 1, 2, … of appended values. */
export type BoxKey = string | number;

export type BoxValueType = 'boolean' | 'text' | 'double' | 'serverEntry' | 'untyped';

/** Decides after a write whether the box file is rewritten without its dead frames. */
export type CompactionRule = (entries: number, deletedEntries: number) => boolean;

export interface BoxChange<T> {
  key: BoxKey;
  value: T | null;
  deleted: boolean;
}

export interface Box<T> {
  readonly name: string;
  /** The directory the box lives in. */
  readonly directory: string;
  readonly length: number;
  /** The stored value; null when stored as null; undefined when the key is absent. */
  get(key: BoxKey): T | null | undefined;
  containsKey(key: BoxKey): boolean;
  /** Keys in the box's key order. */
  keys(): BoxKey[];
  values(): (T | null)[];
  toMap(): Map<BoxKey, T | null>;
  /** Each write resolves once its frame is durable. */
  put(key: BoxKey, value: T | null): Promise<void>;
  add(value: T | null): Promise<number>;
  addAll(values: readonly (T | null)[]): Promise<number[]>;
  delete(key: BoxKey): Promise<void>;
  /** Empties the box; resolves with the number of entries removed. */
  clear(): Promise<number>;
  watch(listener: (change: BoxChange<T>) => void): () => void;
}

export interface OpenBoxOptions {
  type: BoxValueType;
  compaction?: CompactionRule;
  /** Where the box lives when this opening is its first; the store's current directory if absent. */
  directory?: string;
}

export interface BoxStore {
  /** The current directory for boxes opened from now on. */
  init(directory: string): void;
  /** Registers a record codec under its type number. */
  registerAdapter<T>(adapter: TypeAdapter<T>): void;
  openBox<T>(name: string, options: OpenBoxOptions): Promise<Box<T>>;
  isBoxOpen(name: string): boolean;
  /** An open box, synchronously; throws when it is not open. */
  box<T>(name: string): Box<T>;
}
