import type { Transport, TransportMessage } from './transport.ts';

/** The parts of a WebSocket this transport uses (the browser's, or the `ws` package's). */
export interface WebSocketLike {
  readonly readyState: number;
  /** The browser's default, 'blob', would deliver bytes asynchronously; it is switched off. */
  binaryType: string;
  send(data: string | Uint8Array): void;
  close(code?: number, reason?: string): void;
  /** Only the `ws` package's sockets have it; a browser's can only close. */
  terminate?(): void;
  addEventListener(
    type: 'open' | 'close' | 'error' | 'message',
    listener: (event: never) => void,
  ): void;
}

const open = 1;

/** A transport over one WebSocket. */
export class WebSocketTransport implements Transport {
  private readonly messageListeners = new Set<(message: TransportMessage) => void>();
  private readonly closeListeners = new Set<(reason: string) => void>();

  private constructor(private readonly socket: WebSocketLike) {
    if (socket.binaryType === 'blob') socket.binaryType = 'arraybuffer';
    socket.addEventListener('message', (event: { data: unknown }) => {
      const message = asMessage(event.data);
      if (message === null) return;
      for (const listener of [...this.messageListeners]) listener(message);
    });
    socket.addEventListener('close', (event: { code: number; reason: string }) => {
      for (const listener of [...this.closeListeners]) listener(`${event.code} ${event.reason}`);
    });
  }

  /** Resolves once the socket is open; rejects when it closes first. */
  static connect(socket: WebSocketLike): Promise<WebSocketTransport> {
    return new Promise((resolve, reject) => {
      if (socket.readyState === open) {
        resolve(new WebSocketTransport(socket));
        return;
      }
      socket.addEventListener('open', () => resolve(new WebSocketTransport(socket)));
      socket.addEventListener('close', (event: { code: number }) =>
        reject(new Error(`Channel closed before opening (${event.code})`)),
      );
    });
  }

  send(message: TransportMessage): void {
    this.socket.send(message);
  }

  onMessage(listener: (message: TransportMessage) => void): () => void {
    this.messageListeners.add(listener);
    return () => this.messageListeners.delete(listener);
  }

  onClose(listener: (reason: string) => void): () => void {
    this.closeListeners.add(listener);
    return () => this.closeListeners.delete(listener);
  }

  close(): void {
    this.socket.close(1000, 'closed');
  }

  terminate(): void {
    if (this.socket.terminate) this.socket.terminate();
    else this.close();
  }
}

// Texts as they are; bytes as the browser (ArrayBuffer) or the ws package (Buffer) gives them.
function asMessage(data: unknown): TransportMessage | null {
  if (typeof data === 'string') return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (data instanceof Uint8Array) return data;
  return null;
}
