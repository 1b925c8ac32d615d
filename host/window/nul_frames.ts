// The DevTools pipe carries JSON texts, each ended by a NUL byte.

/** Splits a byte stream into NUL-ended messages; a message may span any number of chunks. */
export class NulFrameReader {
  private pending: Buffer[] = [];

  /** The complete messages this chunk finishes, in order. */
  push(chunk: Buffer): string[] {
    const messages: string[] = [];
    let start = 0;
    for (let end = chunk.indexOf(0, start); end !== -1; end = chunk.indexOf(0, start)) {
      this.pending.push(chunk.subarray(start, end));
      // Bytes are joined before decoding, so a character split between chunks survives.
      messages.push(Buffer.concat(this.pending).toString('utf8'));
      this.pending = [];
      start = end + 1;
    }
    if (start < chunk.length) this.pending.push(chunk.subarray(start));
    return messages;
  }
}

export function nulFrame(text: string): Buffer {
  return Buffer.concat([Buffer.from(text, 'utf8'), Buffer.from([0])]);
}
