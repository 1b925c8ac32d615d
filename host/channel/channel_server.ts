// The host's HTTP server on 127.0.0.1: the built app, and the channel at /channel for the one
// window that knows this launch's token.
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { type ServerOptions, WebSocketServer } from 'ws';
import { channelPath, maxFileBytes, maxMessageBytes } from '../../src/platform/channel_contract.ts';
import {
  type WebSocketLike,
  WebSocketTransport,
} from '../../src/platform/remote/websocket_transport.ts';
import { isLoopbackHost } from '../adapters/http_adapter.ts';
import type { ChannelHandlers } from './channel_handlers.ts';
import { ChannelSession } from './channel_session.ts';
import { peerUid } from './socket_owner.ts';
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
  limits?: Partial<ChannelLimits>;
}

/** What anyone on this machine may cost the host before proving they hold the token. */
export interface ChannelLimits {
  /** Bytes a socket may send before it has authenticated. */
  preAuthBytes: number;
  /** Time a socket has to authenticate. */
  authTimeoutMs: number;
  /** Sockets that may wait for authentication at once. */
  maxPendingSockets: number;
  /** Time a refused socket has to answer the close, instead of the socket library's 30 s. */
  closeTimeoutMs: number;
  /** Time to send a request's headers, and the whole request. */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  /** Connections held at once, sockets included. */
  maxConnections: number;
}

// The app authenticates with its first message, right after the socket opens, and loads its
// page over a handful of connections; these leave it room and bound a local flood.
export const defaultChannelLimits: ChannelLimits = {
  preAuthBytes: 8 * 1024,
  authTimeoutMs: 5_000,
  maxPendingSockets: 16,
  closeTimeoutMs: 1_000,
  headersTimeoutMs: 5_000,
  requestTimeoutMs: 10_000,
  maxConnections: 128,
};

const securityHeaders = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'cache-control': 'no-store',
};

// The socket library takes closeTimeout (its types do not list it yet).
function socketOptions(limits: ChannelLimits): ServerOptions & { closeTimeout: number } {
  return {
    noServer: true,
    // Frames a little above the limits still arrive, so they can be answered with too_large.
    // Only authenticated sockets get this far: before that, preAuthBytes applies.
    maxPayload: Math.max(2 * maxMessageBytes, maxFileBytes + 1024 * 1024),
    closeTimeout: limits.closeTimeoutMs,
  };
}

// A refused socket is ended once its answer is out: a peer that keeps its half open would
// otherwise count against the connection cap for as long as it likes.
function refuseUpgrade(socket: Socket, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\n\r\n`, () => socket.destroy());
}

export class ChannelServer {
  readonly token: string;
  private readonly sessions = new Set<ChannelSession>();
  private readonly closeListeners = new Set<() => void>();
  private readonly sockets: WebSocketServer;
  private readonly http: Server;
  private readonly limits: ChannelLimits;
  private pending = 0;
  private port = 0;

  private constructor(private readonly options: ChannelServerOptions) {
    this.token = options.token ?? randomBytes(32).toString('base64url');
    this.limits = { ...defaultChannelLimits, ...options.limits };
    this.sockets = new WebSocketServer(socketOptions(this.limits));
    this.http = createServer(
      {
        headersTimeout: this.limits.headersTimeoutMs,
        requestTimeout: this.limits.requestTimeoutMs,
        connectionsCheckingInterval: Math.min(1_000, this.limits.headersTimeoutMs / 2),
      },
      (request, response) => void this.serve(request, response),
    );
    this.http.maxConnections = this.limits.maxConnections;
    this.http.on('upgrade', (request, socket: Socket, head: Buffer) =>
      this.upgrade(request, socket, head),
    );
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

  /** Called each time a window's socket has closed. */
  onSessionClosed(listener: () => void): () => void {
    this.closeListeners.add(listener);
    return () => this.closeListeners.delete(listener);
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

  private upgrade(request: IncomingMessage, socket: Socket, head: Buffer): void {
    const path = this.pathOf(request);
    const allowed =
      path === channelPath &&
      this.fromLoopback(request) &&
      this.hostHeaderIsOurs(request) &&
      request.headers.origin === this.origin;
    if (!allowed) {
      refuseUpgrade(socket, '403 Forbidden');
      return;
    }
    if (this.pending >= this.limits.maxPendingSockets) {
      refuseUpgrade(socket, '503 Service Unavailable');
      return;
    }
    this.pending++;
    let waiting = true;
    const settled = () => {
      if (!waiting) return;
      waiting = false;
      this.pending--;
    };
    socket.once('close', settled);
    // Nothing is read from the socket until its owner is known.
    void this.ownedByUs(socket).then((ours) => {
      if (ours) {
        this.accept(request, socket, head, settled);
        return;
      }
      settled();
      refuseUpgrade(socket, '403 Forbidden');
    });
  }

  // Another user of this machine may reach 127.0.0.1 too; where the system says who holds the
  // other end, only this user's own sockets are let in.
  private async ownedByUs(socket: Socket): Promise<boolean> {
    const uid = process.getuid?.();
    if (uid === undefined) return true;
    const owner = await peerUid(
      { address: socket.remoteAddress ?? '', port: socket.remotePort ?? 0 },
      { address: socket.localAddress ?? '', port: socket.localPort ?? 0 },
    );
    return owner === null || owner === uid;
  }

  private accept(
    request: IncomingMessage,
    socket: Socket,
    head: Buffer,
    settled: () => void,
  ): void {
    this.sockets.handleUpgrade(request, socket, head, (client) => {
      // Protocol errors (a frame above maxPayload) close the socket; they are not the host's.
      client.on('error', () => client.terminate());
      const stopCounting = this.capBeforeAuth(socket, head.length);
      const authenticated = () => {
        settled();
        stopCounting();
      };
      void WebSocketTransport.connect(client as unknown as WebSocketLike).then((transport) => {
        const session = new ChannelSession(transport, {
          token: this.token,
          handlers: this.options.handlers,
          authTimeoutMs: this.limits.authTimeoutMs,
          onAuthenticated: authenticated,
          ...(this.options.maxMessageBytes
            ? { maxMessageBytes: this.options.maxMessageBytes }
            : {}),
        });
        this.sessions.add(session);
        transport.onClose(() => {
          this.sessions.delete(session);
          for (const listener of [...this.closeListeners]) listener();
        });
      });
    });
  }

  // Counted on the raw socket, before the WebSocket layer buffers a whole message of up to its
  // own limit; returns the function that stops counting.
  private capBeforeAuth(socket: Socket, alreadyRead: number): () => void {
    let received = alreadyRead;
    let counting = true;
    const count = (chunk: Buffer) => {
      received += chunk.length;
      // The chunk that carried the token may carry calls behind it.
      if (counting && received > this.limits.preAuthBytes) socket.destroy();
    };
    socket.on('data', count);
    if (received > this.limits.preAuthBytes) socket.destroy();
    return () => {
      counting = false;
      socket.off('data', count);
    };
  }
}
