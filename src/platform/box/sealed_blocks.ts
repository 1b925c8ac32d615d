// Layout of encrypted box files: a header frame holding the check value of the key that sealed
// the file, then frames of sealed blocks, each one AES-GCM message over many entries
// ([length: u32 LE][entry payload], repeated). Files without the header are the older layout,
// one sealed entry per frame; they are still read.
const magic = new TextEncoder().encode('ORVELKEY');
export const headerSize = 16;
/** A block closes once its entries pass this size; one larger entry gets a block of its own. */
export const blockTarget = 64 * 1024;

export function encodeHeader(keyCheck: Uint8Array): Uint8Array {
  const header = new Uint8Array(headerSize);
  header.set(magic);
  header.set(keyCheck.subarray(0, headerSize - magic.length), magic.length);
  return header;
}

/** The key check a header frame's payload holds, or null when the payload is no header. */
export function readHeader(payload: Uint8Array): Uint8Array | null {
  // An older sealed entry is never this short (nonce and tag alone take 28 bytes).
  if (payload.length !== headerSize) return null;
  for (let i = 0; i < magic.length; i++) if (payload[i] !== magic[i]) return null;
  return payload.subarray(magic.length);
}

export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

/** The entries' payloads packed into block plaintexts of about `blockTarget` bytes each. */
export function packBlocks(payloads: readonly Uint8Array[]): Uint8Array<ArrayBuffer>[] {
  const blocks: Uint8Array<ArrayBuffer>[] = [];
  let start = 0;
  while (start < payloads.length) {
    let size = 0;
    let end = start;
    while (end < payloads.length && (end === start || size < blockTarget)) {
      size += 4 + payloads[end]!.length;
      end++;
    }
    blocks.push(packBlock(payloads, start, end, size));
    start = end;
  }
  return blocks;
}

function packBlock(
  payloads: readonly Uint8Array[],
  start: number,
  end: number,
  size: number,
): Uint8Array<ArrayBuffer> {
  const block = new Uint8Array(size);
  const view = new DataView(block.buffer);
  let offset = 0;
  for (let i = start; i < end; i++) {
    const payload = payloads[i]!;
    view.setUint32(offset, payload.length, true);
    block.set(payload, offset + 4);
    offset += 4 + payload.length;
  }
  return block;
}

/** The entry payloads of an opened block, or null when its lengths do not add up. */
export function unpackBlock(block: Uint8Array): Uint8Array[] | null {
  const view = new DataView(block.buffer, block.byteOffset, block.byteLength);
  const payloads: Uint8Array[] = [];
  let offset = 0;
  while (offset < block.length) {
    if (block.length - offset < 4) return null;
    const length = view.getUint32(offset, true);
    const end = offset + 4 + length;
    if (end > block.length) return null;
    payloads.push(block.subarray(offset + 4, end));
    offset = end;
  }
  return payloads;
}
