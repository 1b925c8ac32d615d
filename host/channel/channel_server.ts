// The host's HTTP server on 127.0.0.1: the built app, and the channel at /channel for the one
// window that knows this launch's token.
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import { channelPath, maxMessageBytes } from '../../src/platform/channel_contract.ts';
import {
  type WebSocketLike,
  WebSocketTransport,
} from '../../src/platform/remote/websocket_transport.ts';
import { isLoopbackHost } from '../adapters/http_adapter.ts';
import type { ChannelHandlers } from './channel_handlers.ts';
import { ChannelSession } from './channel_session.ts';
import { readStaticFile } from './static_files.ts';

export interface ChannelServerOptions {
  /** The built app (dist/app). */
  appDir: string;
  handlers: ChannelHandlers;
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Per-launch secret; a fresh 256-bit one by default. */
  token?: string;
  maxMessageBytes?: number;
}

const securityHeaders = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'cache-control': 'no-store',
};

export class ChannelServer {
  readonly token: string;
  private readonly sessions = new Set<ChannelSession>();
  private readonly sockets = new WebSocketServer({
    noServer: true,
    // Frames a little above the limit still arrive, so they can be answered with too_large.
    maxPayload: 2 * maxMessageBytes,
  });
  private readonly http: Server;
  private port = 0;

  private constructor(private readonly options: ChannelServerOptions) {
    this.token = options.token ?? randomBytes(32).toString('base64url');
    this.http = createServer((request, response) => void this.serve(request, response));
    this.http.on('upgrade', (request, socket, head) => this.upgrade(request, socket, head));
  }

  static async start(options: ChannelServerOptions): Promise<ChannelServer> {
    const server = new ChannelServer(options);
    await new Promise<void>((resolve, reject) => {
      server.http.once('error', reject);
      server.http.listen(options.port ?? 0, '127.0.0.1', () => resolve());
    });
    server.port = (server.http.address() as AddressInfo).port;
    return server;
  }

  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** The address the window opens: the token travels in the fragment, never to a server log. */
  get appUrl(): string {
    return `${this.origin}/#token=${this.token}`;
  }

  /** Authenticated windows connected now. */
  get sessionCount(): number {
    return [...this.sessions].filter((session) => session.isAuthenticated).length;
  }

  /** Sends an event to every authenticated window. */
  broadcast(event: string, data: unknown): void {
    for (const session of this.sessions) session.emit(event, data);
  }

  async stop(): Promise<void> {
    for (const session of this.sessions) session.close();
    for (const client of this.sockets.clients) client.terminate();
    this.sockets.close();
    await new Promise<void>((resolve) => this.http.close(() => resolve()));
    this.http.closeAllConnections();
  }

  private hostHeaderIsOurs(request: IncomingMessage): boolean {
    return request.headers.host === `127.0.0.1:${this.port}`;
  }

  private fromLoopback(request: IncomingMessage): boolean {
    return isLoopbackHost(request.socket.remoteAddress ?? '');
  }

  /** The request's path, or null for a target that is no address (such as "http://["). */
  private pathOf(request: IncomingMessage): string | null {
    try {
      return new URL(request.url ?? '/', this.origin).pathname;
    } catch {
      return null;
    }
  }

  private async serve(request: IncomingMessage, response: ServerResponse): Promise<void> {
    // A foreign Host header means a page elsewhere reached us through a rebound name.
    if (!this.fromLoopback(request) || !this.hostHeaderIsOurs(request)) {
      response.writeHead(403, securityHeaders).end();
      return;
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, securityHeaders).end();
      return;
    }
    const path = this.pathOf(request);
    if (path === null) {
      response.writeHead(400, securityHeaders).end();
      return;
    }
    const file = await readStaticFile(this.options.appDir, path);
    if (!file) {
      response.writeHead(404, securityHeaders).end();
      return;
    }
    response.writeHead(200, { ...securityHeaders, 'content-type': file.contentType });
    response.end(request.method === 'HEAD' ? undefined : file.body);
  }

  private upgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    const path = this.pathOf(request);
    const allowed =
      path === channelPath &&
      this.fromLoopback(request) &&
      this.hostHeaderIsOurs(request) &&
      request.headers.origin === this.origin;
    if (!allowed) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
      return;
    }
    this.sockets.handleUpgrade(request, socket, head, (client) => {
      // Protocol errors (a frame above maxPayload) close the socket; they are not the host's.
      client.on('error', () => client.terminate());
      void WebSocketTransport.connect(client as unknown as WebSocketLike).then((transport) => {
        const session = new ChannelSession(transport, {
          token: this.token,
          handlers: this.options.handlers,
          ...(this.options.maxMessageBytes
            ? { maxMessageBytes: this.options.maxMessageBytes }
            : {}),
        });
        this.sessions.add(session);
        transport.onClose(() => this.sessions.delete(session));
      });
    });
  }
}
