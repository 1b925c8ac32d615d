// Shared by the tunnel benchmarks: a raw HTTP download, through a SOCKS inbound or straight to
// the server, counted and timed to the last byte of the body without keeping it. The clock stops
// at that byte, not when the socket closes: a core holds the client side open for a while after
// the server is done, which would be counted as transfer time.
import { connect, type Socket } from 'node:net';
import { SocksClient } from 'socks';

export interface Transfer {
  /** Body bytes received. */
  bytes: number;
  ms: number;
}

const headEnd = Buffer.from('\r\n\r\n');

function contentLength(head: string): number {
  const match = /^content-length:\s*(\d+)\s*$/im.exec(head);
  if (!match) throw new Error('The download answered without a Content-Length');
  return Number(match[1]);
}

function receive(socket: Socket, target: URL, started: number): Promise<Transfer> {
  return new Promise((resolve, reject) => {
    let head = Buffer.alloc(0);
    let expected = -1;
    let body = 0;
    const finish = (): void => {
      socket.removeAllListeners('data');
      socket.destroy();
      resolve({ bytes: body, ms: performance.now() - started });
    };
    socket.on('data', (chunk: Buffer) => {
      if (expected < 0) {
        head = Buffer.concat([head, chunk]);
        const end = head.indexOf(headEnd);
        if (end < 0) return;
        expected = contentLength(head.subarray(0, end).toString('latin1'));
        body = head.length - end - headEnd.length;
      } else {
        body += chunk.length;
      }
      if (body >= expected) finish();
    });
    socket.once('error', reject);
    socket.once('close', () => reject(new Error(`Closed after ${body} of ${expected} bytes`)));
    socket.write(
      `GET ${target.pathname}${target.search} HTTP/1.1\r\nHost: ${target.host}\r\nConnection: close\r\n\r\n`,
    );
  });
}

export async function downloadThrough(socksPort: number, url: string): Promise<Transfer> {
  const target = new URL(url);
  const started = performance.now();
  const { socket } = await SocksClient.createConnection({
    proxy: { host: '127.0.0.1', port: socksPort, type: 5 },
    destination: { host: target.hostname, port: Number(target.port) },
    command: 'connect',
    timeout: 10_000,
  });
  return receive(socket, target, started);
}

export async function downloadDirect(url: string): Promise<Transfer> {
  const target = new URL(url);
  const started = performance.now();
  const socket = connect(Number(target.port), target.hostname);
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('error', reject);
  });
  return receive(socket, target, started);
}
