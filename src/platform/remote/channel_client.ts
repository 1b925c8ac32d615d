// The app's end of the channel: typed calls, events, and errors as stable codes.
import type {
  ChannelEvent,
  ChannelEvents,
  ChannelMethod,
  ChannelParams,
  ChannelResults,
} from '../channel_contract.ts';
import {
  ChannelError,
  type ChannelErrorBody,
  channelErrorCodes,
  maxFileBytes,
  maxMessageBytes,
} from '../channel_wire.ts';
import { decodeWithBytes, encodeWithBytes, splitBytes } from './binary_message.ts';
import type { Transport, TransportMessage } from './transport.ts';

/**
 * The two ends of one call's promise, kept until its reply arrives or the channel closes.
 */
interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

const knownCodes: ReadonlySet<string> = new Set(channelErrorCodes);

/**
 * `text.length` counts UTF-16 units, while the limit is in bytes: "é" has length 1 but counts as 2
 * here.
 */
function byteLength(text: string): number {
  return new TextEncoder().encode(text).length;
}

/** The request as it goes out, or null when it is above the channel's limits. */
function encodeRequest(id: number, method: string, params: unknown): TransportMessage | null {
  const split = splitBytes(params);
  if (!split) {
    const text = JSON.stringify({ id, method, params });
    return byteLength(text) > maxMessageBytes ? null : text;
  }
  // The bytes and the JSON are measured against separate limits, so a large file does not use up
  // the allowance of the JSON beside it.
  if (split.bytes.length > maxFileBytes) return null;
  const frame = encodeWithBytes({ id, method, params: split.rest }, split.bytes);
  // The 4 is the frame's length prefix: a frame of 1054 bytes that carries 1000 bytes of data has
  // 50 bytes of JSON, and those 50 are what is compared.
  return frame.length - split.bytes.length - 4 > maxMessageBytes ? null : frame;
}

/**
 * Gives null for broken JSON and also for a bare number, string or null, so `receive` can read
 * properties from what is left.
 */
function parseRecord(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

// A reply that carries bytes: they are its result's `data`.
function replyWithBytes(frame: Uint8Array): Record<string, unknown> | null {
  const decoded = decodeWithBytes(frame);
  if (!decoded) return null;
  const { message, bytes } = decoded;
  if (typeof message.result !== 'object' || message.result === null) return null;
  // Puts the bytes back where the caller expects them, replacing any `data` in the JSON. They are
  // a view into the received frame, not a copy.
  return { ...message, result: { ...message.result, data: bytes } };
}

/**
 * A code outside the known set becomes `internal`, so callers can switch on the listed codes
 * alone; a missing body gives `internal` with the default text.
 */
function toChannelError(body: Partial<ChannelErrorBody> | undefined): ChannelError {
  const code = body?.code !== undefined && knownCodes.has(body.code) ? body.code : 'internal';
  return new ChannelError(code, typeof body?.message === 'string' ? body.message : 'Channel error');
}

/**
 * Numbers each request and parks its promise in `pending` until `receive` gets a reply with that
 * id or `fail` rejects it. Replies may come in any order. There is no timeout here, so a call that
 * the host leaves unanswered waits until the transport closes.
 */
export class ChannelClient {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Map<string, Set<(data: unknown) => void>>();
  private closedReason: string | null = null;

  constructor(private readonly transport: Transport) {
    transport.onMessage((text) => this.receive(text));
    transport.onClose((reason) => this.fail(reason));
  }

  /** Proves this socket belongs to the window the host opened; the first message of every socket. */
  async authenticate(token: string): Promise<void> {
    await this.call('session.auth', { token });
  }

  call<M extends ChannelMethod>(method: M, params: ChannelParams<M>): Promise<ChannelResults[M]> {
    if (this.closedReason !== null) {
      return Promise.reject(new ChannelError('internal', `Channel closed: ${this.closedReason}`));
    }
    const id = this.nextId++;
    const message = encodeRequest(id, method, params);
    if (message === null) {
      return Promise.reject(new ChannelError('too_large', 'Message exceeds the channel limit'));
    }
    return new Promise<ChannelResults[M]>((resolve, reject) => {
      // Registered before the send, so that the reply finds its entry however soon it comes.
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.transport.send(message);
    });
  }

  on<E extends ChannelEvent>(event: E, listener: (data: ChannelEvents[E]) => void): () => void {
    let set = this.listeners.get(event);
    if (!set) {
      set = new Set();
      this.listeners.set(event, set);
    }
    const wrapped = listener as (data: unknown) => void;
    // A set holds the same function once: a listener registered twice for one event is called
    // once, and either unsubscribe function removes it.
    set.add(wrapped);
    return () => set.delete(wrapped);
  }

  close(): void {
    this.transport.close();
  }

  private receive(message: TransportMessage): void {
    const record = typeof message === 'string' ? parseRecord(message) : replyWithBytes(message);
    if (record === null) return;
    if (typeof record.event === 'string') {
      // An event is recognised before any id is looked at. The copy keeps the round fixed when a
      // listener subscribes another one.
      for (const listener of [...(this.listeners.get(record.event) ?? [])]) listener(record.data);
      return;
    }
    if (typeof record.id !== 'number') return;
    const pending = this.pending.get(record.id);
    if (!pending) return;
    // Removed before it is settled, so a second reply with the same id is ignored.
    this.pending.delete(record.id);
    // The presence of the key decides, not its value: `{ id: 3, error: null }` rejects call 3 with
    // `internal`.
    if ('error' in record) pending.reject(toChannelError(record.error as ChannelErrorBody));
    else pending.resolve(record.result);
  }

  private fail(reason: string): void {
    // From here on `call` rejects at once without sending, and the calls under way are rejected
    // below with the same reason.
    this.closedReason = reason;
    for (const pending of this.pending.values()) {
      pending.reject(new ChannelError('internal', `Channel closed: ${reason}`));
    }
    this.pending.clear();
  }
}
