/*
 * Turns a GET into one `http.get` channel call and translates the channel's HTTP failures into
 * `HttpError`, so callers need not know the channel's codes.
 */
import { ChannelError, type ChannelErrorCode } from '../channel_wire.ts';
import {
  HttpError,
  type HttpErrorCode,
  type HttpPort,
  type HttpRequest,
  type HttpResponse,
} from '../http.ts';
import type { ChannelClient } from './channel_client.ts';

/**
 * A code without an entry, such as `too_large`, is rethrown as the `ChannelError` it was.
 */
const httpCodes: Partial<Record<ChannelErrorCode, HttpErrorCode>> = {
  http_connect_timeout: 'connect_timeout',
  http_connection_failed: 'connection_failed',
  http_invalid_url: 'invalid_url',
  http_refused_address: 'refused_address',
  http_timeout: 'timeout',
};

/** GET through the host, so the request leaves the machine as the host's own (and its tunnel's). */
export class RemoteHttp implements HttpPort {
  constructor(private readonly client: ChannelClient) {}

  async get(request: HttpRequest): Promise<HttpResponse> {
    try {
      // The `await` keeps a rejection inside this `try`; a bare return would skip the translation.
      // A timeout of 0 is left out, just like an unset one.
      return await this.client.call('http.get', {
        url: request.url,
        ...(request.headers ? { headers: { ...request.headers } } : {}),
        ...(request.connectTimeoutMs ? { connectTimeoutMs: request.connectTimeoutMs } : {}),
        ...(request.timeoutMs ? { timeoutMs: request.timeoutMs } : {}),
      });
    } catch (error) {
      const code = error instanceof ChannelError ? httpCodes[error.code] : undefined;
      if (code && error instanceof Error) throw new HttpError(code, error.message);
      throw error;
    }
  }
}
