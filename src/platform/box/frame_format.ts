import { crc32 } from './crc32.ts';

// A frame is [payload length: u32 LE][CRC-32 of the payload: u32 LE][payload].
export const frameHeaderSize = 8;
// Larger claims can only come from damage; they are read as a broken tail, never allocated.
export const maxPayloadSize = 64 * 1024 * 1024;

export function encodeFrame(payload: Uint8Array): Uint8Array {
  const frame = new Uint8Array(frameHeaderSize + payload.length);
  const view = new DataView(frame.buffer);
  view.setUint32(0, payload.length, true);
  view.setUint32(4, crc32(payload), true);
  frame.set(payload, frameHeaderSize);
  return frame;
}

export type FrameScan =
  | { kind: 'frame'; payload: Uint8Array; end: number }
  | { kind: 'end' }
  | { kind: 'torn'; missing: number }
  | { kind: 'damaged' };

/** Reads the frame that starts at `offset`. */
export function scanFrame(bytes: Uint8Array, offset: number): FrameScan {
  const left = bytes.length - offset;
  if (left === 0) return { kind: 'end' };
  if (left < frameHeaderSize) return { kind: 'torn', missing: frameHeaderSize - left };
  const view = new DataView(bytes.buffer, bytes.byteOffset + offset, frameHeaderSize);
  const length = view.getUint32(0, true);
  if (length > maxPayloadSize) return { kind: 'damaged' };
  const end = offset + frameHeaderSize + length;
  if (end > bytes.length) return { kind: 'torn', missing: end - bytes.length };
  const payload = bytes.subarray(offset + frameHeaderSize, end);
  if (crc32(payload) !== view.getUint32(4, true)) return { kind: 'damaged' };
  return { kind: 'frame', payload, end };
}

export function concatBytes(parts: readonly Uint8Array[]): Uint8Array {
  let size = 0;
  for (const part of parts) size += part.length;
  const result = new Uint8Array(size);
  let offset = 0;
  for (const part of parts) {
    result.set(part, offset);
    offset += part.length;
  }
  return result;
}
