/*
 * Translates between box entries in memory and the byte payloads that frames carry. Encoding
 * writes an operation byte, a tagged key and, for a put, a tagged value; decoding reads them back
 * in the same order and insists that nothing is left over. The box's declared type decides how a
 * value is written, but its tag alone decides how it is read. Malformed bytes raise
 * BoxFormatError, which the file reader takes as damage, while a record without a codec raises
 * UnknownTypeError, which makes opening fail and leaves the file uncut.
 */
import type { AdapterRegistry } from './adapter_registry.ts';
import { BinaryReader, BoxFormatError } from './binary_reader.ts';
import { BinaryWriter } from './binary_writer.ts';
import type { BoxKey, BoxValueType } from './box.ts';
import { serverEntryTypeId, type TypeAdapter } from './type_adapter.ts';

// Payload of one frame: [op][key][value]. op 0 stores, op 1 is a tombstone (no value).
const opPut = 0;
const opDelete = 1;
/**
 * These numbers are stored in box files, so changing one would make existing files decode wrongly
 * or not at all.
 */
const keyInt = 0;
const keyText = 1;
const tagNull = 0;
const tagBoolean = 1;
const tagText = 2;
const tagDouble = 3;
const tagJson = 4;
const tagRecord = 5;

/**
 * Integer keys are written as four unsigned bytes, so 4294967295 is the largest that survives the
 * round trip.
 */
export const maxIntKey = 0xffffffff;

/**
 * A stored null and a deletion both carry a null value; `deleted` tells them apart.
 */
export type Entry =
  { deleted: false; key: BoxKey; value: unknown } | { deleted: true; key: BoxKey; value: null };

/**
 * Deliberately not a BoxFormatError: the file reader turns that one into a damaged frame, but
 * passes this one on.
 */
export class UnknownTypeError extends Error {
  override readonly name = 'UnknownTypeError';
}

/** Turns box entries into frame payloads and back, by the box's value type. */
export class EntryCodec {
  // One buffer for every entry: a list of thousands is encoded without growing a buffer per entry.
  private readonly scratch = new BinaryWriter(1024);

  constructor(
    private readonly boxName: string,
    private readonly type: BoxValueType,
    private readonly adapters: AdapterRegistry,
  ) {}

  encodePut(key: BoxKey, value: unknown): Uint8Array {
    const writer = this.scratch;
    // An earlier call may have thrown halfway and left bytes behind. The shared buffer works
    // because encoding has no await, and toBytes returns a copy that later entries can't
    // overwrite.
    writer.reset();
    writer.writeByte(opPut);
    writeKey(writer, key);
    this.writeValue(writer, value);
    return writer.toBytes();
  }

  encodeDelete(key: BoxKey): Uint8Array {
    const writer = new BinaryWriter(32);
    writer.writeByte(opDelete);
    writeKey(writer, key);
    return writer.toBytes();
  }

  /**
   * Does not compare the value with the box's type; FileBox does that through `check` when the
   * value is read.
   */
  decode(payload: Uint8Array): Entry {
    const reader = new BinaryReader(payload);
    const op = reader.readByte();
    const key = readKey(reader);
    if (op === opDelete) return this.finish(reader, { deleted: true, key, value: null });
    if (op !== opPut) throw new BoxFormatError(`Unknown operation ${op}`);
    return this.finish(reader, { deleted: false, key, value: this.readValue(reader) });
  }

  /** Throws when the value is not of the box's declared type. */
  check(value: unknown): void {
    // Null fits a box of any type. Untyped values are judged later, when writeUntyped tries to
    // encode them.
    if (value === null || this.type === 'untyped') return;
    // With no server entry codec registered the last test is false, so such a value is refused
    // here and writeValue can rely on the codec being present.
    const fits =
      (this.type === 'boolean' && typeof value === 'boolean') ||
      (this.type === 'text' && typeof value === 'string') ||
      (this.type === 'double' && typeof value === 'number') ||
      (this.type === 'serverEntry' &&
        this.adapters.byId(serverEntryTypeId)?.matches(value) === true);
    if (!fits) {
      throw new TypeError(
        `Box "${this.boxName}" holds ${this.type} values, not ${describe(value)}`,
      );
    }
  }

  private writeValue(writer: BinaryWriter, value: unknown): void {
    this.check(value);
    if (value === null) {
      writer.writeByte(tagNull);
    } else if (this.type === 'untyped') {
      this.writeUntyped(writer, value);
    } else if (this.type === 'serverEntry') {
      this.writeRecord(writer, this.adapters.byId(serverEntryTypeId)!, value);
    } else {
      writePrimitive(writer, value as boolean | string | number);
    }
  }

  private writeUntyped(writer: BinaryWriter, value: unknown): void {
    // Registered codecs come first, because JSON would reduce a class instance to its plain
    // fields.
    const adapter = this.adapters.forValue(value);
    if (adapter) {
      this.writeRecord(writer, adapter, value);
      return;
    }
    // Gives undefined for undefined, functions and symbols, which are refused below; NaN and the
    // infinities turn into null without an error.
    const json = JSON.stringify(value);
    if (json === undefined)
      throw new TypeError(`Box "${this.boxName}" cannot store ${describe(value)}`);
    writer.writeByte(tagJson);
    writer.writeString(json);
  }

  private writeRecord(writer: BinaryWriter, adapter: TypeAdapter<unknown>, value: unknown): void {
    writer.writeByte(tagRecord);
    writer.writeByte(adapter.typeId);
    // The record's length is unknown until the codec has written it, so four bytes are held open
    // and filled in afterwards. With lengthAt 12 the body starts at 16; if it ends at 36, the
    // length is 36 - 12 - 4 = 20. An offset stays valid even if the buffer grows meanwhile.
    const lengthAt = writer.length;
    writer.writeUint32(0);
    adapter.write(writer, value);
    writer.setUint32At(lengthAt, writer.length - lengthAt - 4);
  }

  private readValue(reader: BinaryReader): unknown {
    const tag = reader.readByte();
    switch (tag) {
      case tagNull:
        return null;
      case tagBoolean:
        return reader.readByte() !== 0;
      case tagText:
        return reader.readString();
      case tagDouble:
        return reader.readDouble();
      case tagJson:
        return parseJson(reader.readString());
      case tagRecord:
        return this.readRecord(reader);
      default:
        throw new BoxFormatError(`Unknown value tag ${tag}`);
    }
  }

  private readRecord(reader: BinaryReader): unknown {
    const typeId = reader.readByte();
    const bytes = reader.readBytes(reader.readUint32());
    const adapter = this.adapters.byId(typeId);
    // A missing codec is a programming error, not damage: the box must not be cut here.
    if (!adapter) throw new UnknownTypeError(`No record codec with type number ${typeId}`);
    // The codec gets a reader over its own bytes alone, so it can't run on into the rest of the
    // frame.
    return adapter.read(new BinaryReader(bytes));
  }

  private finish(reader: BinaryReader, entry: Entry): Entry {
    // Leftover bytes mean the payload was not what its tags claimed, for example a tombstone
    // followed by a value.
    if (reader.remaining !== 0) throw new BoxFormatError('Trailing bytes in frame');
    return entry;
  }
}

function writePrimitive(writer: BinaryWriter, value: boolean | string | number): void {
  if (typeof value === 'boolean') {
    writer.writeByte(tagBoolean);
    writer.writeByte(value ? 1 : 0);
  } else if (typeof value === 'string') {
    writer.writeByte(tagText);
    writer.writeString(value);
  } else {
    writer.writeByte(tagDouble);
    writer.writeDouble(value);
  }
}

function writeKey(writer: BinaryWriter, key: BoxKey): void {
  // The kind byte keeps the number 7 and the text "7" apart as two different keys.
  if (typeof key === 'number') {
    writer.writeByte(keyInt);
    writer.writeUint32(key);
  } else {
    writer.writeByte(keyText);
    writer.writeString(key);
  }
}

function readKey(reader: BinaryReader): BoxKey {
  const kind = reader.readByte();
  if (kind === keyInt) return reader.readUint32();
  if (kind === keyText) return reader.readString();
  throw new BoxFormatError(`Unknown key kind ${kind}`);
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    // A plain SyntaxError would be rethrown by the file reader and stop the box from opening; as a
    // format error it counts as a damaged frame.
    throw new BoxFormatError('Stored JSON does not parse');
  }
}

function describe(value: unknown): string {
  // typeof would call a list an object. The message names the kind of value and leaves its content
  // out.
  if (Array.isArray(value)) return 'a list';
  return `a value of type ${typeof value}`;
}
