// A DevTools protocol client over the browser's debugging pipe: commands with ids, events,
// and flattened sessions (a session id beside each page command).
import type { Readable, Writable } from 'node:stream';
import type {
  DevToolsCommands,
  DevToolsEvent,
  DevToolsEvents,
  DevToolsMethod,
} from './devtools_protocol.ts';
import { NulFrameReader, nulFrame } from './nul_frames.ts';

/**
 * A failed command, named in the message: method 'Page.close' with text 'No target' reads
 * "Page.close: No target". The code is null when the pipe ended or the browser's error carried
 * none.
 */
export class DevToolsError extends Error {
  override readonly name = 'DevToolsError';
  constructor(
    readonly method: string,
    readonly code: number | null,
    message: string,
  ) {
    super(`${method}: ${message}`);
  }
}

/**
 * A command waiting for its reply. The method is kept because a reply carries only the id, and an
 * error has to name its command.
 */
interface Pending {
  method: string;
  resolve(result: unknown): void;
  reject(error: Error): void;
}

/**
 * Either a reply (it has an id) or an event (it has a method and no id). Every field is optional
 * because the parsed text is cast, not checked.
 */
interface IncomingMessage {
  id?: number;
  method?: string;
  params?: unknown;
  result?: unknown;
  error?: { code?: number; message?: string };
  sessionId?: string;
}

type EventListener = (params: unknown, sessionId: string | null) => void;

export class DevToolsClient {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Map<string, Set<EventListener>>();
  private readonly closeListeners = new Set<() => void>();
  private readonly reader = new NulFrameReader();
  private closed = false;

  /** `commands` is the browser's fd 3, `replies` its fd 4. */
  constructor(
    private readonly commands: Writable,
    replies: Readable,
  ) {
    replies.on('data', (chunk: Buffer) => {
      for (const text of this.reader.push(chunk)) this.receive(text);
    });
    replies.once('close', () => this.end());
    replies.once('error', () => this.end());
    // A write to a browser that has gone is the same news as the pipe closing.
    commands.on('error', () => this.end());
  }

  get isClosed(): boolean {
    return this.closed;
  }

  send<M extends DevToolsMethod>(
    method: M,
    params: DevToolsCommands[M]['params'],
    sessionId?: string,
  ): Promise<DevToolsCommands[M]['result']> {
    // Once the pipe has ended nothing would settle a new entry, so the promise is rejected here
    // instead of waiting forever.
    if (this.closed) return Promise.reject(new DevToolsError(method, null, 'the pipe is closed'));
    const id = this.nextId++;
    const message = { id, method, params, ...(sessionId ? { sessionId } : {}) };
    return new Promise((resolve, reject) => {
      // Registered before the write, so that a reply or a pipe failure always finds the entry.
      this.pending.set(id, { method, resolve: resolve as (result: unknown) => void, reject });
      this.commands.write(nulFrame(JSON.stringify(message)));
    });
  }

  /** Events of the browser (sessionId null) or of an attached page session. */
  on<E extends DevToolsEvent>(
    event: E,
    listener: (params: DevToolsEvents[E], sessionId: string | null) => void,
  ): () => void {
    let set = this.listeners.get(event);
    if (!set) {
      set = new Set();
      this.listeners.set(event, set);
    }
    const wrapped = listener as EventListener;
    // A set holds a function once: the same listener added twice for one event runs once, and
    // either stop function removes it.
    set.add(wrapped);
    return () => set.delete(wrapped);
  }

  onClose(listener: () => void): () => void {
    if (this.closed) {
      listener();
      return () => {};
    }
    this.closeListeners.add(listener);
    return () => this.closeListeners.delete(listener);
  }

  private receive(text: string): void {
    let message: IncomingMessage;
    try {
      message = JSON.parse(text) as IncomingMessage;
    } catch {
      // Nothing else speaks on this pipe; an unreadable message is skipped, not fatal.
      return;
    }
    if (typeof message.id === 'number') {
      this.settle(message.id, message);
      return;
    }
    if (typeof message.method !== 'string') return;
    // Iterates over a copy, so a listener may remove itself or add others while the event is
    // handed out; those added meanwhile wait for the next event.
    for (const listener of [...(this.listeners.get(message.method) ?? [])]) {
      listener(message.params ?? {}, message.sessionId ?? null);
    }
  }

  private settle(id: number, message: IncomingMessage): void {
    const pending = this.pending.get(id);
    if (!pending) return;
    // Removed before settling, so a second reply with the same id is ignored.
    this.pending.delete(id);
    if (message.error) {
      const { code, message: text } = message.error;
      pending.reject(new DevToolsError(pending.method, code ?? null, text ?? 'failed'));
    } else {
      pending.resolve(message.result ?? {});
    }
  }

  private end(): void {
    // The reply stream's close and error and a failed write all lead here, often more than one of
    // them; only the first has an effect.
    if (this.closed) return;
    // Set before anyone is told, so a close listener that calls send gets a rejection instead of a
    // new pending entry.
    this.closed = true;
    for (const [, pending] of this.pending) {
      pending.reject(new DevToolsError(pending.method, null, 'the pipe closed'));
    }
    this.pending.clear();
    for (const listener of [...this.closeListeners]) listener();
    this.closeListeners.clear();
  }
}
