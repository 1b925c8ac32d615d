export interface HttpRequest {
  url: string;
  headers?: Readonly<Record<string, string>>;
  /** Limit for establishing the connection only; the response itself has no limit. */
  connectTimeoutMs?: number;
  /**
   * Limit for the whole request, answer included: past it the request is given up, its
   * connection closed, and it fails with `timeout`. Without it a silent answer is waited for.
   */
  timeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Readonly<Record<string, string>>;
  body: string;
}

export type HttpErrorCode =
  'connect_timeout' | 'connection_failed' | 'invalid_url' | 'refused_address' | 'timeout';

/** A request that produced no response at all. A response of any status is not an error here. */
export class HttpError extends Error {
  override readonly name = 'HttpError';
  constructor(
    readonly code: HttpErrorCode,
    message: string,
  ) {
    super(message);
  }
}

export interface HttpPort {
  get(request: HttpRequest): Promise<HttpResponse>;
}
