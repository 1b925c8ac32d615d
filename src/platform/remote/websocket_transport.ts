import type { Transport } from './transport.ts';

/** The parts of a WebSocket this transport uses (the browser's, or the `ws` package's). */
export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  addEventListener(
    type: 'open' | 'close' | 'error' | 'message',
    listener: (event: never) => void,
  ): void;
}

const open = 1;

/** A transport over one WebSocket. */
export class WebSocketTransport implements Transport {
  private readonly messageListeners = new Set<(message: string) => void>();
  private readonly closeListeners = new Set<(reason: string) => void>();

  private constructor(private readonly socket: WebSocketLike) {
    socket.addEventListener('message', (event: { data: unknown }) => {
      if (typeof event.data !== 'string') return;
      for (const listener of [...this.messageListeners]) listener(event.data);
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

  send(message: string): void {
    this.socket.send(message);
  }

  onMessage(listener: (message: string) => void): () => void {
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
}
