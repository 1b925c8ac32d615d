// The counters the host reports, against what really went through a running tunnel (the real
// core, a demo server on loopback): every byte sent and received each way, through the SOCKS
// port, the HTTP port and a SOCKS UDP association; nothing for a destination sent directly.
import { createSocket } from 'node:dgram';
import { mkdtemp, rm } from 'node:fs/promises';
import { connect, createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SocksClient } from 'socks';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { LogCore } from '../../src/debug/log_core.ts';
import { parseShareLink } from '../../src/xray_bridge/share_links/parse_share_link.ts';
import { installLoopbackGuard } from '../../test/loopback_guard.ts';
import { waitUntil } from '../../test/processes.ts';
import { DemoProvider } from '../demo/demo_provider.ts';
import { createHostCore, type HostCore } from './host_core.ts';
import type { Traffic } from './traffic.ts';

installLoopbackGuard();

/**
 * A server that takes `up` bytes, then answers with `reply` bytes and closes. (The core cuts a
 * connection its client half-closed, so the client does not end first.)
 */
interface Sink {
  server: Server;
  port: number;
  /** Bytes received and the source address of each finished connection. */
  heard: { bytes: number; from: string }[];
}

async function sink(host: string, up: number, reply: number): Promise<Sink> {
  const heard: Sink['heard'] = [];
  const server = createServer((socket) => {
    let bytes = 0;
    const from = socket.remoteAddress ?? '';
    socket.on('data', (chunk: Buffer) => {
      bytes += chunk.length;
      if (bytes === up) socket.end(Buffer.alloc(reply, 7));
    });
    socket.on('close', () => heard.push({ bytes, from }));
    socket.on('error', () => {});
  });
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  const address = server.address();
  return { server, port: typeof address === 'object' && address ? address.port : 0, heard };
}

/** Sends `up` bytes and counts the reply to its end. */
function exchange(socket: Socket, up: number): Promise<number> {
  return new Promise((resolve, reject) => {
    let down = 0;
    socket.on('data', (chunk: Buffer) => {
      down += chunk.length;
    });
    socket.once('end', () => {
      socket.destroy();
      resolve(down);
    });
    socket.once('error', reject);
    // In pieces, as a program writes, so the payload follows the request in later reads too.
    const piece = Buffer.alloc(Math.ceil(up / 3), 1);
    for (let left = up; left > 0; left -= piece.length)
      socket.write(piece.subarray(0, Math.min(piece.length, left)));
  });
}

async function viaSocks(port: number, host: string, target: number): Promise<Socket> {
  const { socket } = await SocksClient.createConnection({
    proxy: { host: '127.0.0.1', port, type: 5 },
    destination: { host, port: target },
    command: 'connect',
    timeout: 10_000,
  });
  return socket;
}

// A CONNECT through the HTTP port; the socket is handed on once the proxy's answer is read.
function viaHttp(port: number, host: string, target: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port, allowHalfOpen: true });
    let head = '';
    const onData = (chunk: Buffer) => {
      head += chunk.toString('latin1');
      if (!head.includes('\r\n\r\n')) return;
      socket.off('data', onData);
      if (!/^HTTP\/1\.[01] 200/.test(head)) reject(new Error(head));
      else resolve(socket);
    };
    socket.on('data', onData);
    socket.once('error', reject);
    socket.write(`CONNECT ${host}:${target} HTTP/1.1\r\nHost: ${host}:${target}\r\n\r\n`);
  });
}

let demo: DemoProvider;
let runDir: string;
let host: HostCore;
let latest: Traffic = { up: 0, down: 0 };
const sinks: Sink[] = [];

beforeAll(async () => {
  LogCore.instance.consoleSink = () => {};
  demo = new DemoProvider({
    plans: [{ remark: 'DE|Frankfurt', transport: 'tcp', relayMs: null }],
  });
  await demo.start();
  runDir = await mkdtemp(join(tmpdir(), 'orvel-counts-'));
  host = createHostCore({ env: demo.coreEnv, runDir, preferredSocksPort: 0 });
  host.supervisor.onStatus((status) => {
    if (status[5] === 'CONNECTED') latest = { up: Number(status[3]), down: Number(status[4]) };
  });
}, 60_000);

afterAll(async () => {
  await host?.close();
  for (const s of sinks) s.server.close();
  await demo?.stop();
  await rm(runDir, { recursive: true, force: true });
});

/** The totals once the status reports `expected`; they must then stay there. */
async function totalsReach(expected: Traffic): Promise<Traffic> {
  await waitUntil(() => latest.up >= expected.up && latest.down >= expected.down, 5000);
  await new Promise((resolve) => setTimeout(resolve, 1200));
  return latest;
}

it('counts exactly the bytes sent and received through the tunnel, and none sent directly', async () => {
  const link = demo.demoServers.servers[0]!.link;
  const document = parseShareLink(link, { dnsServers: ['127.0.0.1'] }).toCoreConfigJson();
  // 127.0.0.3 is a bypassed range: the core sends it directly.
  await host.supervisor.start(document, ['127.0.0.3/32']);
  const endpoint = host.supervisor.endpoint!;
  const httpPort = endpoint.httpPort ?? 0;
  const cases = [
    { via: viaSocks, host: '127.0.0.1', up: 300_000, down: 2_000_000 },
    { via: viaHttp, host: '127.0.0.1', up: 70_000, down: 500_000 },
    { via: viaSocks, host: '127.0.0.3', up: 50_000, down: 400_000 },
    { via: viaHttp, host: '127.0.0.3', up: 40_000, down: 300_000 },
  ];
  const expected: Traffic = { up: 0, down: 0 };
  for (const c of cases) {
    const server = await sink(c.host, c.up, c.down);
    sinks.push(server);
    const port = c.via === viaSocks ? endpoint.port : httpPort;
    expect(await exchange(await c.via(port, c.host, server.port), c.up)).toBe(c.down);
    await waitUntil(() => server.heard.length > 0, 2000);
    // The demo server sends from 127.0.0.2; what the core sent directly came from 127.0.0.1.
    const direct = c.host === '127.0.0.3';
    expect(server.heard).toEqual([{ bytes: c.up, from: direct ? '127.0.0.1' : '127.0.0.2' }]);
    if (!direct) {
      expected.up += c.up;
      expected.down += c.down;
    }
    expect(await totalsReach(expected)).toEqual(expected);
  }
  await host.supervisor.stop();
}, 60_000);

it('carries and counts a SOCKS UDP association, the payload of each datagram', async () => {
  const echo = createSocket('udp4');
  echo.on('message', (message, from) => echo.send(message, from.port, from.address));
  await new Promise<void>((resolve) => echo.bind(0, '127.0.0.1', resolve));
  const client = createSocket('udp4');
  await new Promise<void>((resolve) => client.bind(0, '127.0.0.1', resolve));
  try {
    const link = demo.demoServers.servers[0]!.link;
    const document = parseShareLink(link, { dnsServers: ['127.0.0.1'] }).toCoreConfigJson();
    await host.supervisor.start(document, []);
    latest = { up: 0, down: 0 };
    const endpoint = host.supervisor.endpoint!;
    const socks = new SocksClient({
      proxy: { host: '127.0.0.1', port: endpoint.port, type: 5 },
      destination: { host: '0.0.0.0', port: 0 },
      command: 'associate',
      timeout: 10_000,
    });
    const association = await new Promise<Awaited<ReturnType<typeof SocksClient.createConnection>>>(
      (resolve, reject) => {
        socks.once('established', resolve);
        socks.once('error', reject);
        socks.connect();
      },
    );
    const relayed = association.remoteHost!;
    expect(relayed.host).toBe('127.0.0.1');
    expect(relayed.port).not.toBe(endpoint.port);
    const answers: Buffer[] = [];
    client.on('message', (message) => answers.push(SocksClient.parseUDPFrame(message).data));
    const remoteHost = { host: '127.0.0.1', port: echo.address().port };
    for (const size of [1000, 1200]) {
      const frame = SocksClient.createUDPFrame({ remoteHost, data: Buffer.alloc(size, 3) });
      client.send(frame, relayed.port, relayed.host);
      // One at a time: the first datagram may be answered before the second is sent.
      await waitUntil(() => answers.length > 0 && answers.at(-1)!.length === size, 5000);
    }
    expect(answers.map((a) => a.length)).toEqual([1000, 1200]);
    // Another program sending to the association neither gets answers nor takes the client's.
    const intruder = createSocket('udp4');
    const overheard: Buffer[] = [];
    intruder.on('message', (message) => overheard.push(message));
    await new Promise<void>((resolve) => intruder.bind(0, '127.0.0.1', resolve));
    const probe = SocksClient.createUDPFrame({ remoteHost, data: Buffer.alloc(500, 4) });
    intruder.send(probe, relayed.port, relayed.host);
    const frame = SocksClient.createUDPFrame({ remoteHost, data: Buffer.alloc(800, 3) });
    client.send(frame, relayed.port, relayed.host);
    await waitUntil(() => answers.at(-1)?.length === 800, 5000);
    await new Promise((resolve) => setTimeout(resolve, 300));
    intruder.close();
    expect(overheard).toEqual([]);
    expect(answers.map((a) => a.length)).toEqual([1000, 1200, 800]);
    expect(await totalsReach({ up: 3000, down: 3000 })).toEqual({ up: 3000, down: 3000 });
    association.socket.destroy();
    await host.supervisor.stop();
  } finally {
    client.close();
    echo.close();
  }
}, 60_000);
