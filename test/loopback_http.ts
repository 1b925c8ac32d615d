/// <reference types="node" />
// Real HTTP servers on 127.0.0.1 that record every request, in order, across servers.
import { type ChildProcess, spawn } from 'node:child_process';
import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { type AddressInfo, connect, type Socket } from 'node:net';

export interface SeenRequest {
  server: string;
  path: string;
  userAgent: string | undefined;
  headers: IncomingHttpHeaders;
  /** performance.now() when the request arrived. */
  at: number;
}

export type Handler = (req: IncomingMessage, res: ServerResponse) => void;

export interface LoopbackServer {
  name: string;
  /** "127.0.0.1:PORT" */
  host: string;
  /** "http://127.0.0.1:PORT", or https for a server started with `startHttps` */
  base: string;
  handle(handler: Handler): void;
}

/** Servers started through one journal share one ordered list of requests. */
export class LoopbackJournal {
  readonly requests: SeenRequest[] = [];
  private readonly servers: Server[] = [];

  start(name: string, handler: Handler = (_req, res) => res.end()): Promise<LoopbackServer> {
    return this.listen(name, handler, 'http', (listener) => createServer(listener));
  }

  /** The same over TLS, with a certificate for 127.0.0.1 (a test CA's, see host/demo/test_ca.ts). */
  startHttps(
    name: string,
    tls: { cert: string; key: string },
    handler: Handler = (_req, res) => res.end(),
  ): Promise<LoopbackServer> {
    return this.listen(name, handler, 'https', (listener) => createHttpsServer(tls, listener));
  }

  private async listen(
    name: string,
    handler: Handler,
    scheme: 'http' | 'https',
    create: (listener: Handler) => Server,
  ): Promise<LoopbackServer> {
    let current = handler;
    const server = create((req, res) => {
      this.requests.push({
        server: name,
        path: req.url ?? '',
        userAgent: req.headers['user-agent'],
        headers: req.headers,
        at: performance.now(),
      });
      current(req, res);
    });
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    this.servers.push(server);
    const host = `127.0.0.1:${(server.address() as AddressInfo).port}`;
    return {
      name,
      host,
      base: `${scheme}://${host}`,
      handle: (next) => {
        current = next;
      },
    };
  }

  /** "name path" of each request, in arrival order. */
  get trail(): string[] {
    return this.requests.map((r) => `${r.server} ${r.path}`);
  }

  async close(): Promise<void> {
    await Promise.all(
      this.servers.map(
        (server) =>
          new Promise<void>((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      ),
    );
    this.servers.length = 0;
  }
}

export function answer(status: number, body: string, delayMs = 0): Handler {
  return (_req, res) => {
    setTimeout(() => res.writeHead(status, { 'content-type': 'text/plain' }).end(body), delayMs);
  };
}

/**
 * A loopback port that never completes a connection: a socket that listens with a backlog of
 * zero and never accepts, its queue filled first, so the kernel drops every further SYN.
 * Node always accepts on its servers, so a small Python process holds the socket.
 */
export async function startUnacceptingPort(): Promise<{ port: number; close(): void }> {
  const script = [
    'import socket, sys',
    's = socket.socket()',
    "s.bind(('127.0.0.1', 0))",
    's.listen(0)',
    'print(s.getsockname()[1], flush=True)',
    'sys.stdin.read()',
  ].join('\n');
  const child: ChildProcess = spawn('python3', ['-c', script], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    child.once('error', reject);
    child.stdout!.once('data', (data: Buffer) => resolve(Number(String(data).trim())));
  });
  const fillers: Socket[] = [];
  for (let i = 0; i < 3; i++) {
    const socket = connect(port, '127.0.0.1');
    socket.on('error', () => {});
    fillers.push(socket);
    await new Promise((done) => setTimeout(done, 30));
  }
  return {
    port,
    close: () => {
      for (const socket of fillers) socket.destroy();
      child.kill();
    },
  };
}

/** The status line a loopback server answers to a request written as is, bytes unchecked. */
export function rawStatusLine(port: number, request: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const tcp = connect(port, '127.0.0.1', () => tcp.write(request));
    let reply = '';
    tcp.on('data', (chunk) => {
      reply += chunk;
    });
    tcp.on('error', reject);
    tcp.on('close', () => resolve(reply.split('\r\n')[0] ?? ''));
  });
}
