// A message transport: texts in, texts out. The typed channel sits on top of it.
export interface Transport {
  send(message: string): void;
  onMessage(listener: (message: string) => void): () => void;
  /** Called once when the other end or the network closes the transport. */
  onClose(listener: (reason: string) => void): () => void;
  close(): void;
}
