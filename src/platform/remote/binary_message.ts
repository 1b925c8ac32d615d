// A message that carries bytes travels as one binary frame: [length of its JSON text: u32 LE]
// [the JSON text][the bytes]. The bytes are a request's `params.data` or a reply's
// `result.data`, never Base64 inside the JSON, so a large box file costs its own size once.
const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

export function encodeWithBytes(message: object, bytes: Uint8Array): Uint8Array {
  const json = encoder.encode(JSON.stringify(message));
  const frame = new Uint8Array(4 + json.length + bytes.length);
  new DataView(frame.buffer).setUint32(0, json.length, true);
  frame.set(json, 4);
  frame.set(bytes, 4 + json.length);
  return frame;
}

export interface MessageWithBytes {
  /** The JSON part, parsed. */
  message: Record<string, unknown>;
  bytes: Uint8Array;
}

/** Sizes of the JSON part and of the bytes, or null when the frame is too short to say. */
export function partSizes(frame: Uint8Array): { json: number; bytes: number } | null {
  if (frame.length < 4) return null;
  const json = new DataView(frame.buffer, frame.byteOffset, 4).getUint32(0, true);
  return { json, bytes: Math.max(0, frame.length - 4 - json) };
}

/** The parts of a binary frame, or null when it is not one of ours. */
export function decodeWithBytes(frame: Uint8Array): MessageWithBytes | null {
  const sizes = partSizes(frame);
  if (!sizes || sizes.json > frame.length - 4) return null;
  let message: unknown;
  try {
    message = JSON.parse(decoder.decode(frame.subarray(4, 4 + sizes.json)));
  } catch {
    return null;
  }
  if (typeof message !== 'object' || message === null || Array.isArray(message)) return null;
  return {
    message: message as Record<string, unknown>,
    bytes: frame.subarray(4 + sizes.json),
  };
}

/** The `data` field when it holds bytes, and the record without it. */
export function splitBytes(
  record: unknown,
): { rest: Record<string, unknown>; bytes: Uint8Array } | null {
  if (typeof record !== 'object' || record === null) return null;
  const { data, ...rest } = record as Record<string, unknown>;
  return data instanceof Uint8Array ? { rest, bytes: data } : null;
}
