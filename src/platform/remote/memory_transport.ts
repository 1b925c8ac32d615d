import type { Transport, TransportMessage } from './transport.ts';

class MemoryTransport implements Transport {
  peer: MemoryTransport | null = null;
  private readonly messageListeners = new Set<(message: TransportMessage) => void>();
  private readonly closeListeners = new Set<(reason: string) => void>();
  private closed = false;

  send(message: TransportMessage): void {
    if (this.closed) throw new Error('Transport is closed');
    const peer = this.peer;
    // Delivered in a later task, as a socket would; bytes are copied as they would be.
    const copy = typeof message === 'string' ? message : message.slice();
    setTimeout(() => peer?.deliver(copy), 0);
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
    this.shut('closed');
    const peer = this.peer;
    // After the messages already under way, as a socket's close frame would be.
    setTimeout(() => peer?.shut('closed by peer'), 0);
  }

  terminate(): void {
    this.shut('terminated');
    this.peer?.shut('terminated by peer');
  }

  private deliver(message: TransportMessage): void {
    if (this.closed) return;
    for (const listener of [...this.messageListeners]) listener(message);
  }

  private shut(reason: string): void {
    if (this.closed) return;
    this.closed = true;
    for (const listener of [...this.closeListeners]) listener(reason);
  }
}

/** Two connected in-process transports, for channel tests. */
export function createTransportPair(): [Transport, Transport] {
  const a = new MemoryTransport();
  const b = new MemoryTransport();
  a.peer = b;
  b.peer = a;
  return [a, b];
}
