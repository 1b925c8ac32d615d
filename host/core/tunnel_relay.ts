// The tunnel's listeners on the ports programs are pointed at (1080, 1081): every connection is
// carried to the core's own inbound on a private loopback port, and its payload counted here.
// Counting in the core wraps each of its connections and halves what it carries; here a count
// is one addition per read. The relay reaches nothing but the core's two inbounds.
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { ConnectionCount } from './connection_count.ts';
import { type ClientHead, socks5Address, socks5ReplyAddress } from './proxy_heads.ts';
import type { Traffic } from './traffic.ts';
import { UdpAssociation } from './udp_association.ts';

/** A listener of the relay and the core inbound it carries connections to. */
export interface RelayRoute {
  port: number;
  corePort: number;
}

export interface TunnelRelayOptions {
  /** Loopback: where the relay listens and where the core's inbounds are. */
  host: string;
  routes: readonly RelayRoute[];
  /** Whether the core sends a destination directly (a bypassed zone or range): not counted. */
  bypassed(host: string): boolean;
}

/** A port the relay could not listen on, and why (EADDRINUSE when another program has it). */
export class RelayListenError extends Error {
  override readonly name = 'RelayListenError';

  constructor(
    readonly port: number,
    readonly code: string,
  ) {
    super(`The tunnel cannot listen on 127.0.0.1:${port} (${code})`);
  }
}

export class TunnelRelay {
  private readonly totals: Traffic = { up: 0, down: 0 };
  private readonly servers: Server[] = [];
  private readonly sockets = new Set<Socket>();
  private readonly associations = new Set<UdpAssociation>();

  private constructor(private readonly options: TunnelRelayOptions) {}

  static async open(options: TunnelRelayOptions): Promise<TunnelRelay> {
    const relay = new TunnelRelay(options);
    try {
      for (const route of options.routes) await relay.listen(route);
    } catch (error) {
      await relay.close();
      throw error;
    }
    return relay;
  }

  /** Payload carried so far, both ways, since the relay opened. */
  get traffic(): Traffic {
    return { ...this.totals };
  }

  /** Stops listening and cuts every connection and association still open. */
  async close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    for (const association of this.associations) association.close();
    await Promise.all(
      this.servers.map((server) => new Promise<void>((resolve) => server.close(() => resolve()))),
    );
  }

  private listen(route: RelayRoute): Promise<void> {
    const server = createServer({ allowHalfOpen: true, noDelay: true }, (client) =>
      this.carry(client, route.corePort),
    );
    return new Promise((resolve, reject) => {
      server.once('error', (error: NodeJS.ErrnoException) =>
        reject(new RelayListenError(route.port, error.code ?? error.message)),
      );
      server.listen({ host: this.options.host, port: route.port, exclusive: true }, () => {
        server.removeAllListeners('error');
        server.on('error', () => {});
        this.servers.push(server);
        resolve();
      });
    });
  }

  private carry(client: Socket, corePort: number): void {
    const count = new ConnectionCount(this.totals, this.options.bypassed);
    const reply = new AssociationReply(this.options.host);
    const down = new ReusedReads(client);
    let association: UdpAssociation | null = null;
    const core = createConnection({
      host: this.options.host,
      port: corePort,
      allowHalfOpen: true,
      noDelay: true,
      onread: {
        buffer: down.next,
        callback: (length: number, buffer: Uint8Array): boolean => {
          const chunk = (buffer as Buffer).subarray(0, length);
          count.fromCore(chunk);
          const held = reply.take(chunk, count.head);
          if (held !== 'whole') return held === null || held.length === 0 || down.pass(held);
          void this.associate(corePort).then(
            (opened) => {
              if (client.destroyed) {
                this.associations.delete(opened);
                opened.close();
                return;
              }
              association = opened;
              client.write(reply.naming(opened.port));
              core.resume();
            },
            () => cut(),
          );
          return false;
        },
      },
    });
    down.from = core;
    const cut = () => {
      client.destroy();
      core.destroy();
      association?.close();
    };
    for (const socket of [client, core]) {
      this.sockets.add(socket);
      socket.on('error', cut);
      socket.once('close', (hadError: boolean) => {
        this.sockets.delete(socket);
        if (hadError) cut();
        if (association && (client.destroyed || core.destroyed)) {
          this.associations.delete(association);
          association.close();
        }
      });
    }
    core.on('end', () => client.end());
    client.on('data', (chunk: Buffer) => {
      count.fromClient(chunk);
      if (!core.write(chunk)) client.pause();
    });
    core.on('drain', () => client.resume());
    client.on('end', () => core.end());
  }

  private async associate(corePort: number): Promise<UdpAssociation> {
    const association = await UdpAssociation.open(
      this.options.host,
      corePort,
      (direction, host, payload) => {
        if (!this.options.bypassed(host)) this.totals[direction] += payload;
      },
    );
    this.associations.add(association);
    return association;
  }
}

// How many bytes one read from the core may take: Node's own read size.
const readSize = 64 * 1024;

// The core's side of one connection, read into a buffer of its own and written to the client:
// the buffer is read into again unless a write the client has not taken yet still holds it.
// Reading pauses while the client's buffer is over its mark, which a full read always is: the
// core's bytes then wait in the kernel until the client drains, not in new buffers here.
class ReusedReads {
  from: Socket | null = null;
  private buffer: Buffer | null = null;

  constructor(private readonly to: Socket) {
    to.on('drain', () => this.from?.resume());
  }

  readonly next = (): Buffer => {
    this.buffer ??= Buffer.allocUnsafe(readSize);
    return this.buffer;
  };

  /** Writes out; false when reading must pause until the client drains. */
  pass(out: Buffer): boolean {
    const more = this.to.write(out);
    if (this.to.writableLength > 0) this.buffer = null;
    return more;
  }
}

// The core's side of a SOCKS5 connection up to its reply to a UDP association: passed on as it
// comes, except that reply, which is held until whole so the relay's port can replace the core's.
class AssociationReply {
  /** The core's bytes from the start, while they may still hold that reply. */
  private bytes: Buffer | null = Buffer.alloc(0);
  private passed = 0;
  private bound: { start: number; end: number } | null = null;

  constructor(private readonly host: string) {}

  /** What to pass on now; "whole" when the reply is complete and waits for the relay's port. */
  take(chunk: Buffer, request: ClientHead | null): Buffer | null | 'whole' {
    if (!this.bytes) return chunk;
    this.bytes = Buffer.concat([this.bytes, chunk]);
    if (this.bound) return null;
    if (request === null) {
      // Before the request is read the core can only have sent its choice of method; more
      // means a request the relay could not read, with no reply to rewrite.
      if (this.bytes.length > 2) this.bytes = null;
      else this.passed += chunk.length;
      return chunk;
    }
    if (request.command !== 'udp') return this.release(chunk);
    const bound = socks5ReplyAddress(this.bytes);
    if (bound === 'more') return null;
    // A refused association, or a reply the relay cannot read, goes on as it is.
    if (bound === null || this.bytes[3] !== 0)
      return this.release(this.bytes.subarray(this.passed));
    this.bound = bound;
    return 'whole';
  }

  /** The held reply, and anything after it, naming the relay's UDP port. */
  naming(port: number): Buffer {
    const bytes = this.bytes ?? Buffer.alloc(0);
    const bound = this.bound ?? { start: bytes.length, end: bytes.length };
    const rewritten = Buffer.concat([
      bytes.subarray(0, bound.start),
      socks5Address(this.host, port),
      bytes.subarray(bound.end),
    ]);
    this.bytes = null;
    return rewritten.subarray(this.passed);
  }

  private release(out: Buffer): Buffer {
    this.bytes = null;
    return out;
  }
}
