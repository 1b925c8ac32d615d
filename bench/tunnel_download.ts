// Shared by the tunnel benchmarks: a raw HTTP download through a SOCKS inbound, counted and
// timed without keeping the body.
import { SocksClient } from 'socks';

export interface Transfer {
  bytes: number;
  ms: number;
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
  return new Promise((resolve, reject) => {
    let received = 0;
    socket.on('data', (chunk: Buffer) => {
      received += chunk.length;
    });
    socket.once('error', reject);
    socket.once('close', () => resolve({ bytes: received, ms: performance.now() - started }));
    socket.write(
      `GET ${target.pathname}${target.search} HTTP/1.1\r\nHost: ${target.host}\r\nConnection: close\r\n\r\n`,
    );
  });
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}
