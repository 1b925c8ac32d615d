import type { BinaryReader } from './binary_reader.ts';
import type { BinaryWriter } from './binary_writer.ts';

/** A record codec, registered with the box store under its type number. */
export interface TypeAdapter<T> {
  readonly typeId: number;
  /** Whether the value is one this codec writes. */
  matches(value: unknown): value is T;
  write(writer: BinaryWriter, value: T): void;
  /** Reads one record; the reader holds exactly the record's bytes. */
  read(reader: BinaryReader): T;
}

/** The type number of the server-entry record. */
export const serverEntryTypeId = 0;
