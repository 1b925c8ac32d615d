// A second start's end of the control socket: hands its arguments to the running host and
// reads its one-line answer.
import { connect } from 'node:net';
import type { ControlEndpoint } from './control_endpoint.ts';
import { type ControlReply, controlLine, controlReplySchema } from './control_protocol.ts';

/** Nothing listens on the socket (yet, or any more): the host is starting or stopping. */
export class ControlUnavailable extends Error {
  override readonly name = 'ControlUnavailable';
}

const maxReplyBytes = 8 * 1024;
// Opening a window on a loaded machine can take many seconds.
const replyTimeoutMs = 30_000;

function isNotListening(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException).code;
  return code === 'ENOENT' || code === 'ECONNREFUSED';
}

export async function sendToRunningHost(
  endpoint: ControlEndpoint,
  argv: readonly string[],
  timeoutMs = replyTimeoutMs,
): Promise<ControlReply> {
  try {
    await endpoint.checkBeforeConnect();
  } catch (error) {
    if (isNotListening(error)) throw new ControlUnavailable('The control socket is not there');
    throw error;
  }
  return new Promise<ControlReply>((resolve, reject) => {
    const socket = connect(endpoint.address);
    let received = Buffer.alloc(0);
    const fail = (error: Error): void => {
      socket.destroy();
      reject(error);
    };
    socket.setTimeout(timeoutMs, () => fail(new Error('The running Orvel VPN did not answer')));
    socket.once('error', (error) =>
      fail(isNotListening(error) ? new ControlUnavailable(error.message) : error),
    );
    socket.once('connect', () => socket.write(controlLine({ argv: [...argv] })));
    socket.on('data', (chunk: Buffer) => {
      received = Buffer.concat([received, chunk]);
      const end = received.indexOf(0x0a);
      if (end === -1 && received.length <= maxReplyBytes) return;
      socket.destroy();
      const parsed =
        end === -1 ? null : controlReplySchema.safeParse(safeJson(received.subarray(0, end)));
      if (parsed?.success) resolve(parsed.data);
      else reject(new Error('The running Orvel VPN gave an answer that is not one'));
    });
    socket.once('end', () => {
      if (received.indexOf(0x0a) === -1) fail(new Error('The running Orvel VPN did not answer'));
    });
  });
}

function safeJson(bytes: Buffer): unknown {
  try {
    return JSON.parse(bytes.toString('utf8'));
  } catch {
    return null;
  }
}
