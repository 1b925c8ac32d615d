// Counts one relayed connection's payload into the tunnel's totals: the bytes after the client's
// proxy request (up) and after the core's reply to it (down), unless the destination is one the
// core sends directly, which the tunnel does not carry. The heads are read from copies of the
// first bytes; the bytes themselves pass on unchanged and at once.

import { type ClientHead, readClientHead, readCoreHead } from './proxy_heads.ts';
import type { Traffic } from './traffic.ts';

interface Side {
  /** The bytes so far while the head is unread, then null. */
  prefix: Buffer | null;
  /** Length of the head once read. */
  head: number | null;
  seen: number;
  /** Bytes already looked at for counting. */
  done: number;
}

const emptySide = (): Side => ({ prefix: Buffer.alloc(0), head: null, seen: 0, done: 0 });

export class ConnectionCount {
  private request: ClientHead | null = null;
  /** Whether the payload is the tunnel's; null until the request is read. */
  private counting: boolean | null = null;
  private readonly client = emptySide();
  private readonly core = emptySide();

  constructor(
    private readonly totals: Traffic,
    private readonly bypassed: (host: string) => boolean,
  ) {}

  /** The client's request, once read. */
  get head(): ClientHead | null {
    return this.request;
  }

  fromClient(chunk: Buffer): void {
    const side = this.client;
    side.seen += chunk.length;
    if (this.counting === null) this.readRequest(chunk);
    this.totals.up += this.newPayload(side);
  }

  fromCore(chunk: Buffer): void {
    const side = this.core;
    side.seen += chunk.length;
    if (side.prefix) {
      side.prefix = Buffer.concat([side.prefix, chunk]);
      this.readReply();
    }
    this.totals.down += this.newPayload(side);
  }

  private readRequest(chunk: Buffer): void {
    const side = this.client;
    const bytes = Buffer.concat([side.prefix ?? Buffer.alloc(0), chunk]);
    const head = readClientHead(bytes);
    if (head === 'more') {
      side.prefix = bytes;
      return;
    }
    side.prefix = null;
    this.request = head;
    // Bytes the relay cannot read are still the tunnel's: counted whole.
    this.counting = head === null || !this.bypassed(head.host);
    side.head = head?.length ?? 0;
    if (head === null || head.length === 0) {
      this.core.prefix = null;
      this.core.head = 0;
    }
    this.readReply();
  }

  private readReply(): void {
    const side = this.core;
    if (!this.request || !side.prefix) return;
    const length = readCoreHead(this.request.kind, side.prefix);
    if (length === 'more') return;
    side.prefix = null;
    side.head = length ?? 0;
  }

  private newPayload(side: Side): number {
    if (!this.counting || side.head === null) return 0;
    const start = Math.max(side.done, side.head);
    side.done = side.seen;
    return Math.max(0, side.seen - start);
  }
}
