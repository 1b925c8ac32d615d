// A message transport: texts, or binary frames for messages that carry bytes. The typed channel
// sits on top of it.
export type TransportMessage = string | Uint8Array;

export interface Transport {
  send(message: TransportMessage): void;
  onMessage(listener: (message: TransportMessage) => void): () => void;
  /** Called once when the other end or the network closes the transport. */
  onClose(listener: (reason: string) => void): () => void;
  /** Closes and tells the other end. */
  close(): void;
  /** Ends at once, without waiting for the other end to answer the close. */
  terminate(): void;
}
