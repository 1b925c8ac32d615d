/**
 * Reads little-endian numbers, raw bytes and length-prefixed texts from one byte array, moving a
 * shared offset forward, so calls must follow the order in which the values were written. The
 * fatal decoder throws on malformed UTF-8 instead of putting in U+FFFD.
 */
const decoder = new TextDecoder('utf-8', { fatal: true });

export class BoxFormatError extends Error {
  override readonly name = 'BoxFormatError';
}

/** Reads what `BinaryWriter` wrote; running past the end throws `BoxFormatError`. */
export class BinaryReader {
  private readonly view: DataView;
  private offset = 0;

  constructor(private readonly bytes: Uint8Array) {
    // The input may itself be a slice of a larger buffer; without its byteOffset, numbers would be
    // read from the buffer's start.
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  get remaining(): number {
    return this.bytes.length - this.offset;
  }

  readByte(): number {
    this.need(1);
    return this.bytes[this.offset++]!;
  }

  readUint32(): number {
    this.need(4);
    const value = this.view.getUint32(this.offset, true);
    this.offset += 4;
    return value;
  }

  readDouble(): number {
    this.need(8);
    const value = this.view.getFloat64(this.offset, true);
    this.offset += 8;
    return value;
  }

  readBytes(count: number): Uint8Array {
    this.need(count);
    // A view, not a copy: it shares memory with the input.
    const slice = this.bytes.subarray(this.offset, this.offset + count);
    this.offset += count;
    return slice;
  }

  readString(): string {
    const length = this.readUint32();
    try {
      return decoder.decode(this.readBytes(length));
    } catch (error) {
      if (error instanceof BoxFormatError) throw error;
      throw new BoxFormatError('Text is not valid UTF-8');
    }
  }

  /**
   * Runs before the offset moves, so a refused fixed-size read consumes nothing.
   */
  private need(count: number): void {
    if (this.offset + count > this.bytes.length) {
      throw new BoxFormatError(`Needed ${count} bytes, ${this.remaining} left`);
    }
  }
}
