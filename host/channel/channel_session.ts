// One socket's session: authenticate first, then validated calls and pushed events.
import { timingSafeEqual } from 'node:crypto';
import { Logger } from '../../src/debug/logger.ts';
import {
  type ChannelErrorBody,
  type ChannelErrorCode,
  type ChannelMethod,
  channelErrorCodes,
  channelParams,
  maxFileBytes,
  maxMessageBytes,
} from '../../src/platform/channel_contract.ts';
import {
  decodeWithBytes,
  encodeWithBytes,
  partSizes,
  splitBytes,
} from '../../src/platform/remote/binary_message.ts';
import type { Transport, TransportMessage } from '../../src/platform/remote/transport.ts';
import type { ChannelHandlers } from './channel_handlers.ts';

export interface ChannelSessionOptions {
  token: string;
  handlers: ChannelHandlers;
  maxMessageBytes?: number;
  /** A socket that has not authenticated by then is ended at once. */
  authTimeoutMs?: number;
  /** Told once, when the socket has proved it holds the token. */
  onAuthenticated?: () => void;
}

const defaultAuthTimeoutMs = 10_000;

/**
 * Widened to strings so that a code found on an arbitrary error can be looked up.
 */
const knownCodes: ReadonlySet<string> = new Set(channelErrorCodes);

/** Errors that carry one of the stable codes keep it; anything else is `internal`. */
export function toErrorBody(error: unknown): ChannelErrorBody {
  // A thrown null or undefined is covered by the optional access, and a thrown text has no code,
  // so these end up as internal.
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && knownCodes.has(code)) {
    return { code: code as ChannelErrorCode, message: (error as Error).message ?? code };
  }
  return { code: 'internal', message: 'Internal error' };
}

function tokensMatch(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  // timingSafeEqual throws when lengths differ, so they are compared first. For equal lengths the
  // time taken does not reveal how much of the token matches.
  return a.length === b.length && timingSafeEqual(a, b);
}

// An oversized message is never parsed; its id is read from its first characters, if it has one.
function leadingId(text: string): number | null {
  // The id must be the first key, with its comma inside the 64 characters: {"id":9,"method": gives
  // 9, while {"method": gives null. Fifteen digits still fit a safe integer.
  const match = /^\s*\{\s*"id"\s*:\s*(\d{1,15})\s*,/.exec(text.slice(0, 64));
  return match ? Number(match[1]) : null;
}

interface Request {
  id: number;
  method: string;
  params: unknown;
}

function parseRequest(text: string): Request | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  // Arrays get past this check, but they have no id, so toRequest turns them down.
  if (typeof value !== 'object' || value === null) return null;
  return toRequest(value as Record<string, unknown>);
}

function toRequest(record: Record<string, unknown>): Request | null {
  // An id such as 1.5 or "7" is turned down. The parameters stay unchecked until the schema of the
  // method sees them.
  if (!Number.isSafeInteger(record.id) || typeof record.method !== 'string') return null;
  return { id: record.id as number, method: record.method, params: record.params };
}

export class ChannelSession {
  /**
   * Turns true once and is not reset; until then each message is taken as an attempt to
   * authenticate.
   */
  private authenticated = false;
  /**
   * Set both by this side and by the transport's close event. From then on incoming messages are
   * ignored and nothing is sent.
   */
  private closed = false;
  private readonly limit: number;
  private readonly authTimer: ReturnType<typeof setTimeout>;

  constructor(
    private readonly transport: Transport,
    private readonly options: ChannelSessionOptions,
  ) {
    this.limit = options.maxMessageBytes ?? maxMessageBytes;
    this.authTimer = setTimeout(
      () => this.terminate(),
      options.authTimeoutMs ?? defaultAuthTimeoutMs,
    );
    transport.onMessage((text) => void this.receive(text));
    transport.onClose(() => {
      this.closed = true;
      clearTimeout(this.authTimer);
    });
  }

  get isAuthenticated(): boolean {
    return this.authenticated;
  }

  /** Pushes an event; sockets that have not authenticated get nothing. */
  emit(event: string, data: unknown): void {
    if (!this.authenticated || this.closed) return;
    this.transport.send(JSON.stringify({ event, data }));
  }

  close(): void {
    // Marked before the transport is closed, so messages still on their way are ignored without
    // waiting for the close event.
    this.closed = true;
    this.transport.close();
  }

  // A peer silent until now would not answer a close either, and would hold its place meanwhile.
  private terminate(): void {
    this.closed = true;
    this.transport.terminate();
  }

  /**
   * Text and frames are both reduced to a request and then share one path. 'refused' means the
   * refusal has been dealt with already, while null means no usable request was found.
   */
  private async receive(message: TransportMessage): Promise<void> {
    if (this.closed) return;
    const request =
      typeof message === 'string' ? this.textRequest(message) : this.binaryRequest(message);
    if (request === 'refused') return;
    if (!request) {
      // Without an id no reply can be addressed: an authenticated socket stays open and hears
      // nothing, another is closed.
      this.refuse(null, 'bad_request', 'Malformed message');
      return;
    }
    if (!this.authenticated) {
      // Runs through without awaiting, so the next message finds the session either authenticated
      // or closed.
      this.authenticate(request);
      return;
    }
    // Later messages are not held back while a call runs, so replies may leave in another order
    // and are matched by id.
    this.reply(request.id, await this.run(request));
  }

  private textRequest(text: string): Request | null | 'refused' {
    // Counted in UTF-8 bytes: 600 times é is 600 characters but 1200 bytes, too much for a limit
    // of 1024.
    if (Buffer.byteLength(text) > this.limit) {
      this.refuse(leadingId(text), 'too_large', 'Message exceeds the channel limit');
      return 'refused';
    }
    return parseRequest(text);
  }

  // The frame's bytes become the request's `data`; its JSON part keeps the text limit.
  private binaryRequest(frame: Uint8Array): Request | null | 'refused' {
    // Sizes are judged before anything is parsed.
    const sizes = partSizes(frame);
    if (sizes && (sizes.json > this.limit || sizes.bytes > maxFileBytes)) {
      // The JSON part begins after the first four bytes, and leadingId looks at no more than 64
      // characters of it.
      const start = Buffer.from(frame.subarray(4, 4 + 64)).toString('utf8');
      this.refuse(leadingId(start), 'too_large', 'Message exceeds the channel limit');
      return 'refused';
    }
    const decoded = decodeWithBytes(frame);
    const request = decoded ? toRequest(decoded.message) : null;
    if (!decoded || !request) return null;
    const params =
      typeof request.params === 'object' && request.params !== null ? request.params : {};
    // The data goes last, so the frame's bytes replace any data field in the JSON part.
    return { ...request, params: { ...params, data: decoded.bytes } };
  }

  private authenticate(request: Request): void {
    const parsed = channelParams['session.auth'].safeParse(request.params);
    if (request.method !== 'session.auth' || !parsed.success) {
      this.refuse(request.id, 'unauthorized', 'The first message must authenticate');
      return;
    }
    if (!tokensMatch(parsed.data.token, this.options.token)) {
      this.refuse(request.id, 'unauthorized', 'Wrong token');
      return;
    }
    // Set before the callback, so an event emitted from inside it is delivered, ahead of the reply
    // to the login.
    this.authenticated = true;
    clearTimeout(this.authTimer);
    this.options.onAuthenticated?.();
    this.reply(request.id, { result: { ok: true } });
  }

  private async run(request: Request): Promise<{ result: unknown } | { error: ChannelErrorBody }> {
    // An own-property check keeps inherited names such as toString from passing as methods.
    if (!Object.hasOwn(channelParams, request.method)) {
      return { error: { code: 'unknown_method', message: `Unknown method ${request.method}` } };
    }
    const method = request.method as ChannelMethod;
    // The socket has authenticated by this point, so a repeated login is simply acknowledged.
    if (method === 'session.auth') return { result: { ok: true } };
    const parsed = channelParams[method].safeParse(request.params);
    if (!parsed.success) {
      return {
        error: { code: 'bad_request', message: parsed.error.issues[0]?.message ?? 'Invalid' },
      };
    }
    const handler = this.options.handlers[method] as (params: unknown) => Promise<unknown>;
    try {
      // JSON drops undefined, which would leave a reply with neither result nor error, so it
      // becomes null.
      return { result: (await handler(parsed.data)) ?? null };
    } catch (error) {
      const body = toErrorBody(error);
      // The peer gets a generic text for these, so the details go to the log; a stable code
      // already tells the peer what happened.
      if (body.code === 'internal')
        Logger.handle(error, null, { message: `Channel: ${method} failed` });
      return { error: body };
    }
  }

  /** Answers with an error; before authentication the socket is closed as well. */
  private refuse(id: number | null, code: ChannelErrorCode, message: string): void {
    // The answer has to go out before the close, because reply sends nothing once the session is
    // closed.
    if (id !== null) this.reply(id, { error: { code, message } });
    if (!this.authenticated) this.close();
  }

  private reply(id: number, body: { result: unknown } | { error: ChannelErrorBody }): void {
    // The socket may have closed while the handler was running.
    if (this.closed) return;
    // A result holding bytes travels as a binary frame, since JSON cannot carry them; errors and
    // other results go as text.
    const split = 'result' in body ? splitBytes(body.result) : null;
    this.transport.send(
      split
        ? encodeWithBytes({ id, result: split.rest }, split.bytes)
        : JSON.stringify({ id, ...body }),
    );
  }
}
