// Times one GET through a SOCKS inbound up to the response's status line. A broken server
// still gets a SOCKS CONNECT reply, so only a status line counts as success, and the timer
// stops there instead of waiting for the connection to close.
import { isIP, type Socket } from 'node:net';
import { connect as tlsConnect } from 'node:tls';
import { SocksClient } from 'socks';

const statusLine = /^HTTP\/\d(?:\.\d)? \d{3}(?: |\r|$)/;

/** Milliseconds to the status line, or -1 for any failure. */
export async function timeStatusLine(
  socksPort: number,
  address: string,
  timeoutMs: number,
  now: () => number = () => performance.now(),
): Promise<number> {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return -1;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return -1;
  const host = url.hostname.replace(/^\[|\]$/g, '');
  const port = Number(url.port) || (url.protocol === 'https:' ? 443 : 80);
  const started = now();
  let socket: Socket | null = null;
  const timer = new Promise<number>((resolve) => {
    const handle = setTimeout(() => resolve(-1), timeoutMs);
    handle.unref?.();
  });
  const attempt = (async (): Promise<number> => {
    const { socket: tunnel } = await SocksClient.createConnection({
      proxy: { host: '127.0.0.1', port: socksPort, type: 5 },
      destination: { host, port },
      command: 'connect',
      timeout: timeoutMs,
    });
    socket = tunnel;
    if (url.protocol === 'https:') socket = await secure(tunnel, host);
    const head = await firstLine(
      socket,
      `GET ${url.pathname}${url.search} HTTP/1.1\r\nHost: ${url.host}\r\nUser-Agent: OrvelDelay\r\nAccept: */*\r\nConnection: close\r\n\r\n`,
    );
    if (!statusLine.test(head)) return -1;
    return Math.max(1, Math.round(now() - started));
  })().catch(() => -1);
  try {
    return await Promise.race([attempt, timer]);
  } finally {
    (socket as Socket | null)?.destroy();
  }
}

function secure(socket: Socket, host: string): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const tls = tlsConnect({
      socket,
      servername: isIP(host) ? undefined : host,
      ALPNProtocols: ['http/1.1'],
    });
    tls.once('secureConnect', () => resolve(tls));
    tls.once('error', reject);
  });
}

function firstLine(socket: Socket, request: string): Promise<string> {
  return new Promise((resolve) => {
    let received = '';
    const finish = () => resolve(received.split('\n', 1)[0] ?? '');
    socket.on('data', (chunk: Buffer) => {
      received += chunk.toString('latin1');
      if (received.includes('\n')) finish();
    });
    socket.once('end', finish);
    socket.once('close', finish);
    socket.once('error', finish);
    socket.write(request);
  });
}
