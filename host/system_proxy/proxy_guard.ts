// What answers on the tunnel's ports while the desktop stays pointed at them after the tunnel
// ended unasked: every SOCKS request is refused and every HTTP request (CONNECT too) gets a
// short page, so nothing leaves this machine without the VPN and the user can see why.
import { createServer, type Server, type Socket } from 'node:net';
import type { ProxyTarget } from './system_proxy.ts';

export interface GuardPage {
  title: string;
  text: string;
  /** The page's language code, for its lang attribute. */
  language: string;
}

export interface ProxyGuardOptions {
  /** The page to answer with, asked at each request so it follows the state and the language. */
  page(): GuardPage;
  log(line: string): void;
  /** How long the ports are tried while the ended core still releases them. */
  bindWaitMs?: number;
}

/** The guard only ever listens on loopback, whatever the desktop's settings name. */
const guardHost = '127.0.0.1';
const headerLimit = 16 * 1024;
const idleMs = 10_000;
const bindRetryMs = 50;

export class ProxyGuard {
  private servers: Server[] = [];
  private readonly sockets = new Set<Socket>();

  constructor(private readonly options: ProxyGuardOptions) {}

  /** The ports it answers on now. */
  get ports(): number[] {
    return this.servers.map((server) => {
      const address = server.address();
      return typeof address === 'object' && address ? address.port : 0;
    });
  }

  get isOpen(): boolean {
    return this.servers.length > 0;
  }

  /** Takes the target's ports; a port that stays taken is logged and left to its holder. */
  async open(target: ProxyTarget): Promise<void> {
    await this.close();
    const ports = [target.socksPort, ...(target.httpPort === null ? [] : [target.httpPort])];
    for (const port of ports) {
      const server = await this.listen(port);
      if (server) this.servers.push(server);
    }
  }

  /** Gives the ports back at once: open connections are cut. */
  async close(): Promise<void> {
    const servers = this.servers;
    this.servers = [];
    for (const socket of this.sockets) socket.destroy();
    this.sockets.clear();
    await Promise.all(
      servers.map((server) => new Promise<void>((resolve) => server.close(() => resolve()))),
    );
  }

  // The core that just ended may still hold the port for a moment.
  private async listen(port: number): Promise<Server | null> {
    const deadline = Date.now() + (this.options.bindWaitMs ?? 3000);
    for (;;) {
      try {
        return await this.bind(port);
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code;
        if (code !== 'EADDRINUSE' || Date.now() >= deadline) {
          this.options.log(
            `System proxy: the guard cannot listen on ${guardHost}:${port} (${code})`,
          );
          return null;
        }
        await new Promise((resolve) => setTimeout(resolve, bindRetryMs));
      }
    }
  }

  private bind(port: number): Promise<Server> {
    return new Promise((resolve, reject) => {
      const server = createServer((socket) => this.answer(socket));
      server.once('error', reject);
      server.listen({ host: guardHost, port, exclusive: true }, () => {
        server.off('error', reject);
        server.on('error', () => {});
        resolve(server);
      });
    });
  }

  private answer(socket: Socket): void {
    this.sockets.add(socket);
    socket.once('close', () => this.sockets.delete(socket));
    socket.on('error', () => {});
    socket.setTimeout(idleMs, () => socket.destroy());
    let buffered = Buffer.alloc(0);
    let greeted = false;
    let handled = false;
    socket.on('data', (chunk: Buffer) => {
      if (handled) return;
      buffered = Buffer.concat([buffered, chunk]);
      for (;;) {
        const reply = replyTo(buffered, greeted, this.options.page);
        if (reply === 'wait') {
          if (buffered.length > headerLimit) socket.destroy();
          return;
        }
        if (reply.consumed === null) {
          handled = true;
          socket.end(reply.bytes);
          return;
        }
        // The SOCKS greeting is answered; the request comes next, maybe in the same chunk.
        socket.write(reply.bytes);
        buffered = buffered.subarray(reply.consumed);
        greeted = true;
      }
    });
  }
}

/** consumed: the bytes answered when the connection goes on; null when the reply ends it. */
type Reply = 'wait' | { bytes: Buffer; consumed: number | null };

const socks5 = 0x05;
const socks4 = 0x04;
const noAuthentication = 0x00;
const noAcceptableMethod = 0xff;
// REP 0x02: connection not allowed by ruleset.
const notAllowed = 0x02;

/** What to send back for what a client has sent so far; greeted once a SOCKS5 greeting was. */
export function replyTo(data: Buffer, greeted: boolean, page: () => GuardPage): Reply {
  if (data.length === 0) return 'wait';
  if (data[0] === socks5) return socks5Reply(data, greeted);
  if (data[0] === socks4) {
    // SOCKS4's "request rejected or failed".
    return { bytes: Buffer.from([0x00, 0x5b, 0, 0, 0, 0, 0, 0]), consumed: null };
  }
  if (data.indexOf('\r\n\r\n') < 0) return 'wait';
  return { bytes: httpReply(page()), consumed: null };
}

// The greeting (VER, NMETHODS, METHODS) is told "no authentication"; the request that follows
// (VER, CMD, RSV, ATYP, ...) is refused with a proper failure reply.
function socks5Reply(data: Buffer, greeted: boolean): Reply {
  if (greeted) {
    if (data.length < 4) return 'wait';
    return {
      bytes: Buffer.from([socks5, notAllowed, 0x00, 0x01, 0, 0, 0, 0, 0, 0]),
      consumed: null,
    };
  }
  const methods = data[1];
  if (methods === undefined || data.length < 2 + methods) return 'wait';
  if (!data.subarray(2, 2 + methods).includes(noAuthentication))
    return { bytes: Buffer.from([socks5, noAcceptableMethod]), consumed: null };
  return { bytes: Buffer.from([socks5, noAuthentication]), consumed: 2 + methods };
}

function httpReply(page: GuardPage): Buffer {
  const body = Buffer.from(pageHtml(page), 'utf8');
  const head = [
    'HTTP/1.1 503 Service Unavailable',
    'Content-Type: text/html; charset=utf-8',
    `Content-Length: ${body.length}`,
    'Cache-Control: no-store',
    'Connection: close',
    '',
    '',
  ].join('\r\n');
  return Buffer.concat([Buffer.from(head, 'latin1'), body]);
}

export function pageHtml(page: GuardPage): string {
  return `<!doctype html><html lang="${escapeHtml(page.language)}"><head><meta charset="utf-8"><title>${escapeHtml(page.title)}</title></head><body><h1>${escapeHtml(page.title)}</h1><p>${escapeHtml(page.text)}</p></body></html>`;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
