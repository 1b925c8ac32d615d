// A TCP relay that holds every chunk for a fixed time in each direction, so a demo server
// behind it answers a round trip later by twice that time.
import { createConnection, createServer, type Server, type Socket } from 'node:net';

export class DelayRelay {
  private readonly sockets = new Set<Socket>();
  private server: Server | null = null;
  private swallowing = false;

  /** roundTripMs is split evenly between the two directions. */
  constructor(
    private readonly targetPort: number,
    readonly roundTripMs: number,
  ) {}

  async listen(port = 0): Promise<number> {
    const server = createServer((client) => this.relay(client));
    this.server = server;
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => resolve());
    });
    const address = server.address();
    return typeof address === 'object' && address ? address.port : port;
  }

  /** From now on connections are taken and read, and nothing is ever sent back. */
  swallow(): void {
    this.swallowing = true;
    for (const socket of this.sockets) socket.destroy();
  }

  async close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    const server = this.server;
    this.server = null;
    if (server) await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  private relay(client: Socket): void {
    if (this.swallowing) {
      this.sockets.add(client);
      client.once('close', () => this.sockets.delete(client));
      client.on('error', () => client.destroy());
      client.resume();
      return;
    }
    const upstream = createConnection({ host: '127.0.0.1', port: this.targetPort });
    for (const socket of [client, upstream]) {
      this.sockets.add(socket);
      socket.once('close', () => this.sockets.delete(socket));
      socket.once('error', () => {
        client.destroy();
        upstream.destroy();
      });
    }
    const oneWay = this.roundTripMs / 2;
    pipeDelayed(client, upstream, oneWay);
    pipeDelayed(upstream, client, oneWay);
  }
}

// A constant delay keeps chunks in order; an end is held as long as the data before it.
function pipeDelayed(from: Socket, to: Socket, delayMs: number): void {
  from.on('data', (chunk) => {
    setTimeout(() => {
      if (!to.destroyed) to.write(chunk);
    }, delayMs);
  });
  from.once('end', () => setTimeout(() => to.end(), delayMs));
}
