// A minimal SOCKS5 server on loopback (no auth, CONNECT only) that records each requested
// destination and relays to loopback targets only.
import { createConnection, createServer, type Server, type Socket } from 'node:net';

/**
 * Call listen first and hand its port to the client. Destinations are recorded in the order
 * requests are parsed, refused ones included.
 */
export class SocksServer {
  readonly destinations: string[] = [];
  private server: Server | null = null;
  private readonly sockets = new Set<Socket>();

  async listen(): Promise<number> {
    const server = createServer((client) => this.serve(client));
    this.server = server;
    // Port 0 lets the system pick a free port, which is read back once listening has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
    const address = server.address();
    return typeof address === 'object' && address ? address.port : 0;
  }

  async close(): Promise<void> {
    // The server's close callback waits for open connections to end, so they are destroyed first.
    for (const socket of this.sockets) socket.destroy();
    const server = this.server;
    if (server) await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  private serve(client: Socket): void {
    this.sockets.add(client);
    client.once('close', () => this.sockets.delete(client));
    client.once('error', () => client.destroy());
    let stage: 'greeting' | 'request' = 'greeting';
    let buffer = Buffer.alloc(0);
    const onData = (chunk: Buffer): void => {
      buffer = Buffer.concat([buffer, chunk]);
      if (stage === 'greeting') {
        // The second byte counts the auth methods that follow: 5, 1, 0 is complete at three bytes.
        // A shorter chunk stays buffered.
        if (buffer.length < 2 || buffer.length < 2 + (buffer[1] ?? 0)) return;
        buffer = buffer.subarray(2 + (buffer[1] ?? 0));
        client.write(Buffer.from([5, 0]));
        stage = 'request';
      }
      // A request that arrived with the greeting is parsed in the same pass.
      const parsed = parseRequest(buffer);
      if (!parsed) return;
      // From here on the bytes are tunnel payload and must not reach the parser.
      client.off('data', onData);
      this.destinations.push(`${parsed.host}:${parsed.port}`);
      const target =
        parsed.host === 'localhost' || parsed.host.startsWith('127.') ? '127.0.0.1' : null;
      if (!target) {
        client.end(Buffer.from([5, 2, 0, 1, 0, 0, 0, 0, 0, 0]));
        return;
      }
      const upstream = createConnection({ host: target, port: parsed.port }, () => {
        // The success reply has to precede any relayed byte, and payload that came along with the
        // request goes upstream before the pipes start.
        client.write(Buffer.from([5, 0, 0, 1, 127, 0, 0, 1, 0, 0]));
        if (parsed.rest.length > 0) upstream.write(parsed.rest);
        client.pipe(upstream).pipe(client);
      });
      // Tracked as well, so that close() ends both sides of a relay.
      this.sockets.add(upstream);
      upstream.once('close', () => this.sockets.delete(upstream));
      upstream.once('error', () => client.destroy());
    };
    client.on('data', onData);
  }
}

function parseRequest(buffer: Buffer): { host: string; port: number; rest: Buffer } | null {
  if (buffer.length < 5) return null;
  const type = buffer[3];
  let offset = 4;
  let host: string;
  if (type === 1) {
    if (buffer.length < offset + 6) return null;
    host = [...buffer.subarray(offset, offset + 4)].join('.');
    offset += 4;
  } else if (type === 3) {
    const length = buffer[4] ?? 0;
    // Five bytes up to the length, the name, then two for the port: "localhost" needs 5 + 9 + 2 =
    // 16.
    if (buffer.length < 5 + length + 2) return null;
    host = buffer.subarray(5, 5 + length).toString('latin1');
    offset = 5 + length;
  } else {
    return null;
  }
  const port = buffer.readUInt16BE(offset);
  return { host, port, rest: buffer.subarray(offset + 2) };
}
