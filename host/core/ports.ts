// Loopback ports for the core's inbounds, and the readiness probe of a SOCKS inbound.
import { createConnection, createServer } from 'node:net';

// Ports handed out lately; the OS may offer one again before the core has bound it.
const recentlyIssued = new Map<number, number>();
const reuseAfterMs = 60_000;

export async function freePort(): Promise<number> {
  for (;;) {
    const port = await bindAndRelease(0);
    const issuedAt = recentlyIssued.get(port);
    if (issuedAt !== undefined && Date.now() - issuedAt < reuseAfterMs) continue;
    recentlyIssued.set(port, Date.now());
    return port;
  }
}

/** Whether nothing listens on 127.0.0.1:port (a port shared by reuse counts as taken). */
export async function portIsFree(port: number): Promise<boolean> {
  try {
    await bindAndRelease(port);
    return true;
  } catch {
    return false;
  }
}

function bindAndRelease(port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen({ port, host: '127.0.0.1', exclusive: true }, () => {
      const address = server.address();
      const bound = typeof address === 'object' && address ? address.port : port;
      server.close(() => resolve(bound));
    });
  });
}

/** True when a SOCKS5 server answers the greeting on 127.0.0.1:port. */
export function socksAnswers(port: number, timeoutMs = 500): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection({ host: '127.0.0.1', port });
    const done = (ok: boolean) => {
      socket.destroy();
      resolve(ok);
    };
    socket.setTimeout(timeoutMs, () => done(false));
    socket.once('error', () => done(false));
    socket.once('connect', () => socket.write(Buffer.from([5, 1, 0])));
    socket.once('data', (data) => done(data[0] === 5 && data[1] === 0));
  });
}
