import { isIP } from 'node:net';
import { Agent, type Dispatcher, errors, interceptors, request } from 'undici';
import {
  HttpError,
  type HttpPort,
  type HttpRequest,
  type HttpResponse,
} from '../../src/platform/http.ts';

const defaultConnectTimeoutMs = 10_000;
const maxRedirections = 5;

export interface HttpAdapterOptions {
  /** Refuse every address outside 127.0.0.0/8 and ::1 (tests and the demo run with this on). */
  loopbackOnly?: boolean;
}

/** GET over undici: a limit for connecting only, none for the response. */
export class HttpAdapter implements HttpPort {
  private readonly dispatchers = new Map<number, Dispatcher>();

  constructor(private readonly options: HttpAdapterOptions = {}) {}

  async get(req: HttpRequest): Promise<HttpResponse> {
    const url = parseUrl(req.url);
    if (this.options.loopbackOnly && !isLoopbackHost(url.hostname)) {
      throw new HttpError(
        'refused_address',
        `Refused non-loopback address ${url.protocol}//${url.host}`,
      );
    }
    const dispatcher = this.dispatcherFor(req.connectTimeoutMs ?? defaultConnectTimeoutMs);
    try {
      const response = await request(url, {
        method: 'GET',
        headers: { ...req.headers },
        dispatcher,
      });
      return {
        status: response.statusCode,
        headers: flatten(response.headers),
        body: await response.body.text(),
      };
    } catch (error) {
      throw toHttpError(error);
    }
  }

  async close(): Promise<void> {
    await Promise.all([...this.dispatchers.values()].map((d) => d.close()));
    this.dispatchers.clear();
  }

  private dispatcherFor(connectTimeoutMs: number): Dispatcher {
    let dispatcher = this.dispatchers.get(connectTimeoutMs);
    if (!dispatcher) {
      dispatcher = new Agent({
        connect: { timeout: connectTimeoutMs },
        headersTimeout: 0,
        bodyTimeout: 0,
      }).compose(interceptors.redirect({ maxRedirections }));
      this.dispatchers.set(connectTimeoutMs, dispatcher);
    }
    return dispatcher;
  }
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
