const encoder = new TextEncoder();

/** A growable little-endian byte buffer for frames and records. */
export class BinaryWriter {
  private buffer: Uint8Array;
  private view: DataView;
  private offset = 0;

  constructor(initialSize = 256) {
    this.buffer = new Uint8Array(initialSize);
    this.view = new DataView(this.buffer.buffer);
  }

  get length(): number {
    return this.offset;
  }

  writeByte(value: number): void {
    this.reserve(1);
    this.buffer[this.offset++] = value;
  }

  writeUint32(value: number): void {
    this.reserve(4);
    this.view.setUint32(this.offset, value, true);
    this.offset += 4;
  }

  writeDouble(value: number): void {
    this.reserve(8);
    this.view.setFloat64(this.offset, value, true);
    this.offset += 8;
  }

  writeBytes(bytes: Uint8Array): void {
    this.reserve(bytes.length);
    this.buffer.set(bytes, this.offset);
    this.offset += bytes.length;
  }

  /** UTF-8 byte count (4 bytes, unsigned, little-endian), then the bytes. */
  writeString(value: string): void {
    // Encoded in place: a UTF-16 unit takes at most three UTF-8 bytes.
    this.reserve(4 + value.length * 3);
    const start = this.offset + 4;
    // Links and names are nearly always ASCII: copied by hand, short texts skip the encoder call.
    const buffer = this.buffer;
    let i = 0;
    for (; i < value.length; i++) {
      const unit = value.charCodeAt(i);
      if (unit >= 0x80) break;
      buffer[start + i] = unit;
    }
    let written = i;
    if (i < value.length) {
      written += encoder.encodeInto(value.slice(i), buffer.subarray(start + i)).written;
    }
    this.view.setUint32(this.offset, written, true);
    this.offset = start + written;
  }

  /** Empties the buffer for the next value, keeping its room. */
  reset(): void {
    this.offset = 0;
  }

  /** Overwrites four bytes already written, for lengths known only afterwards. */
  setUint32At(position: number, value: number): void {
    this.view.setUint32(position, value, true);
  }

  toBytes(): Uint8Array {
    return this.buffer.slice(0, this.offset);
  }

  private reserve(count: number): void {
    const needed = this.offset + count;
    if (needed <= this.buffer.length) return;
    let size = this.buffer.length * 2;
    while (size < needed) size *= 2;
    const grown = new Uint8Array(size);
    grown.set(this.buffer.subarray(0, this.offset));
    this.buffer = grown;
    this.view = new DataView(grown.buffer);
  }
}
