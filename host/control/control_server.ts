// The running host's end of the control socket: one request line per connection, validated,
// handed to the host, answered with one line, then the connection ends.
import { createServer, type Server, type Socket } from 'node:net';
import { errorMessage } from '../../src/core/utils/error_message.ts';
import type { ControlEndpoint } from './control_endpoint.ts';
import {
  type ControlReply,
  controlLine,
  controlRequestSchema,
  maxControlLineBytes,
} from './control_protocol.ts';

/**
 * Accepts start requests on the control endpoint and passes their arguments to a handler. Starting
 * runs in a fixed order: the endpoint is prepared, the server listens, then the socket is secured.
 * For each connection, bytes are gathered up to a newline, checked against the request schema and
 * given to the handler, whose reply ends the connection.
 */
export type ControlHandler = (argv: string[]) => Promise<ControlReply>;

/**
 * An idle limit: activity on the socket restarts the count.
 */
const requestTimeoutMs = 5000;
const maxConnections = 8;

export class ControlServer {
  private constructor(
    private readonly server: Server,
    private readonly endpoint: ControlEndpoint,
  ) {}

  /** Listens on the endpoint; rejects when it cannot be made the user's alone. */
  static async start(endpoint: ControlEndpoint, handle: ControlHandler): Promise<ControlServer> {
    await endpoint.prepare();
    const server = createServer((socket) => serve(socket, handle));
    server.maxConnections = maxConnections;
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(endpoint.address, () => {
        server.off('error', reject);
        resolve();
      });
    });
    try {
      await endpoint.secure();
    } catch (error) {
      // Securing failed, so listening ends before the error is passed on.
      await new Promise((resolve) => server.close(resolve));
      throw error;
    }
    return new ControlServer(server, endpoint);
  }

  get address(): string {
    return this.endpoint.address;
  }

  /** Stops listening; the socket file goes with it. */
  async close(): Promise<void> {
    // Waits for open connections to end. An error from closing a server that is already closed
    // also just resolves.
    await new Promise((resolve) => this.server.close(resolve));
  }
}

function serve(socket: Socket, handle: ControlHandler): void {
  let received = Buffer.alloc(0);
  let answered = false;
  const reply = (message: ControlReply): void => {
    if (answered) return;
    answered = true;
    socket.end(controlLine(message));
  };
  socket.setTimeout(requestTimeoutMs, () => socket.destroy());
  socket.on('error', () => socket.destroy());
  socket.on('data', (chunk: Buffer) => {
    if (answered) return;
    received = Buffer.concat([received, chunk]);
    const end = received.indexOf(0x0a);
    if (end === -1 && received.length <= maxControlLineBytes) return;
    // A line of exactly 65536 bytes passes; one byte more is refused, with or without its newline.
    if (end === -1 || end > maxControlLineBytes) {
      reply({ ok: false, error: 'The request is too long' });
      return;
    }
    // The handler may take longer than the idle limit, so the timer is switched off once the line
    // is complete.
    socket.setTimeout(0);
    void answer(received.subarray(0, end).toString('utf8'), handle).then(reply);
  });
}

async function answer(line: string, handle: ControlHandler): Promise<ControlReply> {
  let request: unknown;
  try {
    request = JSON.parse(line);
  } catch {
    return { ok: false, error: 'The request is not JSON' };
  }
  const parsed = controlRequestSchema.safeParse(request);
  if (!parsed.success) return { ok: false, error: 'The request is not a start request' };
  try {
    return await handle(parsed.data.argv);
  } catch (error) {
    // Cut to the length controlReplySchema allows; the client would reject a longer error as no
    // valid answer.
    return { ok: false, error: errorMessage(error).slice(0, 2000) };
  }
}
