// The relay's data path on real loopback sockets, with a stand-in for the core's inbound that
// answers a SOCKS5 request and sends a long numbered body: every byte must arrive unchanged and
// in order, whether the client takes each write at once or lets them wait, and a client that
// stops reading must stop the relay reading from the core.
import { connect, createServer, type Server, type Socket } from 'node:net';
import { afterEach, expect, it } from 'vitest';
import { installLoopbackGuard } from '../../test/loopback_guard.ts';
import { waitUntil } from '../../test/processes.ts';
import { freePort } from './ports.ts';
import { TunnelRelay } from './tunnel_relay.ts';

installLoopbackGuard();

const host = '127.0.0.1';
const request = Buffer.from([5, 1, 0, 5, 1, 0, 1, 127, 0, 0, 1, 0, 80]);
const reply = Buffer.from([5, 0, 5, 0, 0, 1, 127, 0, 0, 1, 0, 80]);
const bodySize = 64 * 1024 * 1024;

// Byte i of the body is i mod 251: a prime, so no read size lines up with the pattern.
function numbered(size: number): Buffer {
  const bytes = Buffer.allocUnsafe(size);
  for (let i = 0; i < size; i++) bytes[i] = i % 251;
  return bytes;
}

const body = numbered(bodySize);

interface FakeCore {
  server: Server;
  port: number;
  /** The core's side of the one connection, once the request arrived. */
  socket: Socket | null;
}

async function fakeCore(): Promise<FakeCore> {
  const core: FakeCore = { server: createServer(), port: await freePort(), socket: null };
  core.server.on('connection', (socket) => {
    let heard = 0;
    socket.on('data', (chunk: Buffer) => {
      heard += chunk.length;
      if (heard < request.length || core.socket) return;
      core.socket = socket;
      socket.write(reply);
      socket.end(body);
    });
    socket.on('error', () => {});
  });
  await new Promise<void>((resolve) => core.server.listen(core.port, host, resolve));
  return core;
}

/** Where the first byte differs from what the core sent, or -1 when all arrived unchanged. */
function firstDifference(received: Buffer): number {
  const expected = Buffer.concat([reply, body]);
  if (received.length !== expected.length) return Math.min(received.length, expected.length);
  if (received.equals(expected)) return -1;
  let i = 0;
  while (received[i] === expected[i]) i++;
  return i;
}

const open: { relay: TunnelRelay; core: FakeCore }[] = [];

afterEach(async () => {
  for (const { relay, core } of open.splice(0)) {
    await relay.close();
    core.server.close();
  }
});

it.each([
  { name: 'a client reading as the bytes come', stallMs: 0 },
  { name: 'a client that stops reading for a while', stallMs: 500 },
])(
  'carries every byte unchanged and counts the payload, for $name',
  async ({ stallMs }) => {
    const core = await fakeCore();
    const port = await freePort();
    const relay = await TunnelRelay.open({
      host,
      routes: [{ port, corePort: core.port }],
      bypassed: () => false,
    });
    open.push({ relay, core });
    const client = connect({ host, port });
    const chunks: Buffer[] = [];
    client.on('data', (chunk: Buffer) => chunks.push(chunk));
    const ended = new Promise<void>((resolve) => client.once('end', resolve));
    if (stallMs > 0) client.pause();
    client.write(request);
    if (stallMs > 0) {
      await waitUntil(() => core.socket !== null, 5000);
      await new Promise((resolve) => setTimeout(resolve, stallMs));
      // Loopback buffers hold a few MiB on each side; the rest must still wait in the core.
      expect(core.socket?.writableLength).toBeGreaterThan(bodySize / 2);
      client.resume();
    }
    await ended;
    client.destroy();
    expect(firstDifference(Buffer.concat(chunks))).toBe(-1);
    expect(relay.traffic).toEqual({ up: 0, down: bodySize });
  },
  30_000,
);
