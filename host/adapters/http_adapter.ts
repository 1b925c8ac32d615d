import { isIP } from 'node:net';
import { connect as tlsConnect } from 'node:tls';
import { SocksClient } from 'socks';
import { Agent, buildConnector, type Dispatcher, errors, interceptors, request } from 'undici';
import {
  HttpError,
  type HttpPort,
  type HttpRequest,
  type HttpResponse,
} from '../../src/platform/http.ts';

const defaultConnectTimeoutMs = 10_000;
const maxRedirections = 5;
const defaultStallMs = 30_000;
const defaultMaxBodyBytes = 16 * 1024 * 1024;
// Long enough for a request that is finishing (a loopback download takes milliseconds), short
// enough that a lookup hanging in a dead tunnel does not hold up every attempt's stop.
const defaultDrainMs = 300;

export interface HttpAdapterOptions {
  /** Refuse every address outside 127.0.0.0/8 and ::1 (tests and the demo run with this on). */
  loopbackOnly?: boolean;
  /** An answer that sends nothing for this long has stalled and fails (30 s). */
  stallMs?: number;
  /** A larger body fails instead of being held in memory and sent over the channel (16 MB). */
  maxBodyBytes?: number;
  /** How long requests still under way through a tunnel being taken away may finish (1 s). */
  drainMs?: number;
  /** Certificate authorities (PEM) trusted instead of the system's: a test's own CA. */
  ca?: string;
}

/** A local SOCKS5 inbound that every request goes through while a tunnel is up. */
export interface SocksEndpoint {
  host: string;
  port: number;
}

/**
 * GET over undici: a limit for connecting; a slow answer is not cut off while it moves, but one
 * that stalls or grows absurdly large fails. While a tunnel is up every request goes through its
 * SOCKS inbound, as an app's traffic does under a phone's VPN.
 */
export class HttpAdapter implements HttpPort {
  private readonly routes = new Map<string, Route>();
  /** Routes through an earlier tunnel whose requests are still under way. */
  private readonly retired = new Set<Route>();
  private tunnel: SocksEndpoint | null = null;

  constructor(private readonly options: HttpAdapterOptions = {}) {}

  /**
   * Routes later requests through the endpoint, or directly again with null. Requests already
   * under way through the old tunnel stay on it: the promise resolves once they have finished,
   * or have been cut off at the drain limit, so the old tunnel's core can end then.
   */
  setTunnel(endpoint: SocksEndpoint | null): Promise<void> {
    if (this.tunnel?.host === endpoint?.host && this.tunnel?.port === endpoint?.port)
      return Promise.resolve();
    this.tunnel = endpoint ? { ...endpoint } : null;
    const leaving: Route[] = [];
    for (const [key, route] of this.routes) {
      if (!key.startsWith('direct:')) {
        this.routes.delete(key);
        leaving.push(route);
      }
    }
    return Promise.all(leaving.map((route) => this.retire(route))).then(() => {});
  }

  async get(req: HttpRequest): Promise<HttpResponse> {
    const url = parseUrl(req.url);
    if (this.options.loopbackOnly && !isLoopbackHost(url.hostname))
      throw refused(url.protocol, url.host);
    const route = this.routeFor(req.connectTimeoutMs ?? defaultConnectTimeoutMs);
    const done = this.send(url, req, route.dispatcher);
    route.underWay.add(done);
    try {
      return await done;
    } finally {
      route.underWay.delete(done);
    }
  }

  /** Ends every connection, requests under way included, so a stop never waits on a server. */
  async close(): Promise<void> {
    const all = [...this.routes.values(), ...this.retired];
    this.routes.clear();
    this.retired.clear();
    await Promise.all(all.map((route) => route.dispatcher.destroy().catch(() => {})));
  }

  private async send(url: URL, req: HttpRequest, dispatcher: Dispatcher): Promise<HttpResponse> {
    // Aborting closes the connection, so a caller that gave up leaves no request behind.
    const abort = new AbortController();
    const timer =
      req.timeoutMs === undefined ? undefined : setTimeout(() => abort.abort(), req.timeoutMs);
    try {
      const response = await request(url, {
        method: 'GET',
        headers: { ...req.headers },
        dispatcher,
        signal: abort.signal,
      });
      return {
        status: response.statusCode,
        headers: flatten(response.headers),
        body: await response.body.text(),
      };
    } catch (error) {
      if (abort.signal.aborted) {
        throw new HttpError(
          'timeout',
          `No complete answer within ${(req.timeoutMs ?? 0) / 1000} s`,
        );
      }
      throw this.toHttpError(error);
    } finally {
      clearTimeout(timer);
    }
  }

  // Tearing the pool down at once would fail requests the old tunnel could still carry.
  private async retire(route: Route): Promise<void> {
    this.retired.add(route);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, this.options.drainMs ?? defaultDrainMs);
    });
    await Promise.race([Promise.allSettled([...route.underWay]), limit]);
    clearTimeout(timer);
    this.retired.delete(route);
    await route.dispatcher.destroy().catch(() => {});
  }

  private toHttpError(error: unknown): HttpError {
    if (error instanceof errors.HeadersTimeoutError || error instanceof errors.BodyTimeoutError) {
      const seconds = (this.options.stallMs ?? defaultStallMs) / 1000;
      return new HttpError('connection_failed', `The server sent nothing for ${seconds} s`);
    }
    if (error instanceof errors.ClientDestroyedError) {
      return new HttpError(
        'connection_failed',
        'The connection was closed while the request was under way',
      );
    }
    if (error instanceof errors.ResponseExceededMaxSizeError) {
      const megabytes = (this.options.maxBodyBytes ?? defaultMaxBodyBytes) / (1024 * 1024);
      return new HttpError('connection_failed', `The response is larger than ${megabytes} MB`);
    }
    return toHttpError(error);
  }

  private routeFor(connectTimeoutMs: number): Route {
    const tunnel = this.tunnel;
    const key = tunnel
      ? `socks:${tunnel.host}:${tunnel.port}:${connectTimeoutMs}`
      : `direct:${connectTimeoutMs}`;
    let route = this.routes.get(key);
    if (!route) {
      const connect = tunnel
        ? socksConnector(tunnel, connectTimeoutMs, this.options.ca)
        : buildConnector({
            timeout: connectTimeoutMs,
            ...(this.options.ca ? { ca: this.options.ca } : {}),
          });
      const dispatcher = new Agent({
        connect: this.options.loopbackOnly ? loopbackOnlyConnector(connect) : connect,
        headersTimeout: this.options.stallMs ?? defaultStallMs,
        bodyTimeout: this.options.stallMs ?? defaultStallMs,
        maxResponseSize: this.options.maxBodyBytes ?? defaultMaxBodyBytes,
      }).compose(interceptors.redirect({ maxRedirections }));
      route = { dispatcher, underWay: new Set() };
      this.routes.set(key, route);
    }
    return route;
  }
}

/** One way out (directly, or through one tunnel) and the requests under way on it. */
interface Route {
  dispatcher: Dispatcher;
  underWay: Set<Promise<HttpResponse>>;
}

// A redirect can lead anywhere: every connection is checked, not only the first address.
function loopbackOnlyConnector(connect: buildConnector.connector): buildConnector.connector {
  return (options, callback) => {
    if (isLoopbackHost(options.hostname)) connect(options, callback);
    else callback(refused(options.protocol, options.hostname), null);
  };
}

function refused(protocol: string, host: string): HttpError {
  return new HttpError('refused_address', `Refused non-loopback address ${protocol}//${host}`);
}

// Host names go to the proxy unresolved, so name lookups happen at the server's end too.
function socksConnector(
  proxy: SocksEndpoint,
  timeoutMs: number,
  ca: string | undefined,
): buildConnector.connector {
  return (options, callback) => {
    const deadline = Date.now() + timeoutMs;
    const host = options.hostname.replace(/^\[|\]$/g, '');
    const secure = options.protocol === 'https:';
    const port = Number(options.port) || (secure ? 443 : 80);
    SocksClient.createConnection({
      proxy: { host: proxy.host, port: proxy.port, type: 5 },
      destination: { host, port },
      command: 'connect',
      timeout: timeoutMs,
    }).then(
      ({ socket }) => {
        if (!secure) {
          callback(null, socket);
          return;
        }
        const tls = tlsConnect({
          socket,
          servername: isIP(host) ? undefined : (options.servername ?? host),
          ALPNProtocols: ['http/1.1'],
          ...(ca ? { ca } : {}),
        });
        // The handshake is part of connecting, so it shares the connect limit; without one a
        // silent server would hold the request for good, as responses have no limit.
        const settle = (error: Error | null): void => {
          clearTimeout(timer);
          tls.off('error', settle);
          if (error) {
            tls.destroy();
            callback(error, null);
          } else callback(null, tls);
        };
        const timer = setTimeout(
          () =>
            settle(new errors.ConnectTimeoutError('TLS handshake through the tunnel timed out')),
          Math.max(0, deadline - Date.now()),
        );
        tls.once('secureConnect', () => settle(null));
        tls.once('error', settle);
      },
      (error: Error) => callback(socksError(error), null),
    );
  };
}

function socksError(error: Error): Error {
  if (/timed? ?out/i.test(error.message)) return new errors.ConnectTimeoutError(error.message);
  return error;
}

function parseUrl(text: string): URL {
  try {
    const url = new URL(text);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(url.protocol);
    return url;
  } catch {
    throw new HttpError('invalid_url', 'Invalid request address');
  }
}

export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '');
  if (host === 'localhost') return true;
  if (isIP(host) === 4) return host.startsWith('127.');
  return host === '::1';
}

function flatten(headers: Record<string, string | string[] | undefined>): Record<string, string> {
  const flat: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined)
      flat[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
  }
  return flat;
}

function toHttpError(error: unknown): HttpError {
  if (error instanceof HttpError) return error;
  if (error instanceof errors.ConnectTimeoutError)
    return new HttpError('connect_timeout', error.message);
  const message = error instanceof Error ? error.message : String(error);
  return new HttpError('connection_failed', message);
}
