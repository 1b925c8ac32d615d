// Scripted HTTP: answers by address, records every request, fails on demand.
import { HttpError, type HttpPort, type HttpRequest, type HttpResponse } from '../http.ts';

/**
 * A function can build its answer from the request or return a promise to delay it; an HttpError
 * is thrown instead of returned.
 */
export type HttpScript =
  HttpResponse | HttpError | ((request: HttpRequest) => HttpResponse | Promise<HttpResponse>);

export class MemoryHttp implements HttpPort {
  readonly requests: HttpRequest[] = [];
  private readonly routes = new Map<string, HttpScript[]>();

  /** Answers for one address, used in turn; the last one repeats. */
  on(url: string, ...answers: HttpScript[]): this {
    // Replaces an earlier script for the same address rather than adding to it.
    this.routes.set(url, answers);
    return this;
  }

  async get(request: HttpRequest): Promise<HttpResponse> {
    // Recorded before the lookup, so requests that fail are listed too.
    this.requests.push(request);
    const answers = this.routes.get(request.url);
    if (!answers || answers.length === 0) {
      throw new HttpError('connection_failed', 'No scripted answer for this address');
    }
    // With answers A and B, the calls get A, B, B and so on: the last one is never shifted out.
    const answer = answers.length > 1 ? answers.shift()! : answers[0]!;
    if (answer instanceof HttpError) throw answer;
    if (typeof answer === 'function') return answer(request);
    return answer;
  }
}

export function textResponse(status: number, body: string): HttpResponse {
  return { status, headers: { 'content-type': 'text/plain' }, body };
}

export function jsonResponse(status: number, value: unknown): HttpResponse {
  return { status, headers: { 'content-type': 'application/json' }, body: JSON.stringify(value) };
}
