// Box store: opening boxes of 10,000 and 100,000 server entries, and appending them, each against
// a baseline run here on the same bytes. Plain open: fs.readFile plus a bare walk over the frames
// (no checksums, no codecs). Encrypted open: fs.readFile of the encrypted file, one AES-GCM
// decryption of as many bytes as it holds and the plaintext decoded as text. Append: one write and one sync of the same file bytes.
// Over the channel: the encrypted open as the window does it, through the host's real channel
// server on loopback, against the same open in-process.

import { copyFile, mkdir, mkdtemp, open, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { FilesAdapter } from '../host/adapters/files_adapter.ts';
import { ChannelServer } from '../host/channel/channel_server.ts';
import { LogCore } from '../src/debug/log_core.ts';
import { Logger } from '../src/debug/logger.ts';
import type { VpnConfig } from '../src/domain/models/connection/vpn_config.ts';
import { vpnConfigFromUri } from '../src/domain/models/connection/vpn_config_from_uri.ts';
import { FileBoxStore } from '../src/platform/box/file_box_store.ts';
import type { FilesPort } from '../src/platform/files.ts';
import { MemorySecretStore } from '../src/platform/memory/memory_secret_store.ts';
import { ChannelClient } from '../src/platform/remote/channel_client.ts';
import { RemoteFiles } from '../src/platform/remote/remote_files.ts';
import {
  type WebSocketLike,
  WebSocketTransport,
} from '../src/platform/remote/websocket_transport.ts';
import { VpnConfigAdapter } from '../src/presentation/screens/connections_list/store/vpn_config_adapter.ts';
import { createChannelFixture } from '../test/channel_fixture.ts';
import { median } from './bench_helpers.ts';

const counts = [10_000, 100_000];
const rounds = 5;

LogCore.instance.consoleSink = () => {};
Logger.initHandling(LogCore.instance);

const root = await mkdtemp(join(tmpdir(), 'orvel-box-bench-'));
const files = new FilesAdapter([root]);
const secrets = new MemorySecretStore();
const fixture = await createChannelFixture();
const server = await ChannelServer.start({ appDir: fixture.root, handlers: fixture.handlers });
const socket = new WebSocket(`ws://127.0.0.1:${new URL(server.origin).port}${'/channel'}`, {
  origin: server.origin,
  maxPayload: 512 * 1024 * 1024,
});
const channel = new ChannelClient(
  await WebSocketTransport.connect(socket as unknown as WebSocketLike),
);
await channel.authenticate(server.token);
const remoteFiles = new RemoteFiles(channel);

function store(directory: string, through: FilesPort = files): FileBoxStore {
  const result = new FileBoxStore({ files: through, secrets });
  result.registerAdapter(new VpnConfigAdapter());
  result.init(directory);
  return result;
}

function entriesOf(count: number): VpnConfig[] {
  return Array.from({ length: count }, (_, i) =>
    vpnConfigFromUri(
      `vless://${crypto.randomUUID()}@10.${(i >> 8) & 255}.${i & 255}.1:443?type=ws&security=tls&sni=s${i}.test#Server%20${i}`,
    ),
  );
}

async function medianOf(run: () => Promise<void>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  return median(times);
}

function print(label: string, ms: number, baselineMs: number): void {
  const ratio = (ms / baselineMs).toFixed(2);
  console.log(`${label.padEnd(52)} ${ms.toFixed(1).padStart(9)} ms   ${ratio}x baseline`);
}

// Baseline reading: the whole file, then the frames walked and each payload decoded as text.
async function bareRead(path: string): Promise<number> {
  const bytes = await readFile(path);
  const decoder = new TextDecoder();
  let offset = 0;
  let frames = 0;
  while (offset < bytes.length) {
    const length = bytes.readUInt32LE(offset);
    decoder.decode(bytes.subarray(offset + 8, offset + 8 + length));
    offset += 8 + length;
    frames++;
  }
  return frames;
}

// Baseline decrypting: the file read whole, one AES-GCM decryption of as many bytes as it holds
// (sealed beforehand: the file's own bytes are not one sealed message) and the plaintext decoded.
async function readAndDecrypt(path: string, size: number): Promise<() => Promise<void>> {
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new Uint8Array(size));
  const decoder = new TextDecoder();
  return async () => {
    if ((await readFile(path)).length !== size) throw new Error('the file changed');
    decoder.decode(await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, key, sealed));
  };
}

// Baseline appending: the same bytes in one write and one sync on a new file.
async function writeAndSync(path: string, bytes: Uint8Array): Promise<void> {
  const handle = await open(path, 'a', 0o600);
  try {
    await handle.write(bytes);
    await handle.datasync();
  } finally {
    await handle.close();
  }
}

async function openMs(
  dir: string,
  name: string,
  count: number,
  through: FilesPort = files,
): Promise<number> {
  return medianOf(async () => {
    const box = await store(dir, through).openBox<VpnConfig>(name, { type: 'serverEntry' });
    if (box.length !== count) throw new Error(`opened ${box.length} entries`);
  });
}

try {
  for (const count of counts) {
    const entries = entriesOf(count);
    const label = count.toLocaleString('en');
    for (const name of ['serverList', 'vpnListBox']) {
      const encrypted = name === 'vpnListBox';
      const dir = join(root, `${name}-${count}`);
      const path = join(dir, `${name}.box`);
      await (await store(dir).openBox<VpnConfig>(name, { type: 'serverEntry' })).addAll(entries);
      const bytes = await readFile(path);
      console.log(
        `\n${name}${encrypted ? ' (encrypted)' : ''}: ${label} entries, ${bytes.length} bytes`,
      );

      const boxOpenMs = await openMs(dir, name, count);
      if (encrypted) {
        const decryptMs = await medianOf(await readAndDecrypt(path, bytes.length));
        print(`open ${label} (vs readFile + one AES-GCM pass)`, boxOpenMs, decryptMs);
        const remoteDir = join(fixture.info.documentsDirectory, `bench-${count}`);
        await mkdir(remoteDir, { recursive: true });
        await copyFile(path, join(remoteDir, `${name}.box`));
        const remoteMs = await openMs(remoteDir, name, count, remoteFiles);
        print(`open ${label} over the channel (vs in-process)`, remoteMs, boxOpenMs);
      } else {
        const readMs = await medianOf(async () => {
          if ((await bareRead(path)) !== count) throw new Error('frame walk went wrong');
        });
        print(`open ${label} (vs readFile + frame walk)`, boxOpenMs, readMs);
      }

      let round = 0;
      const addAllMs = await medianOf(async () => {
        const target = join(root, `${name}-${count}-all-${round++}`);
        await (await store(target).openBox<VpnConfig>(name, { type: 'serverEntry' })).addAll(
          entries,
        );
      });
      const syncMs = await medianOf(() =>
        writeAndSync(join(root, `${name}-${count}-bare-${round++}.box`), bytes),
      );
      print(`append ${label} (addAll vs one write + sync)`, addAllMs, syncMs);
    }
  }
} finally {
  channel.close();
  await server.stop();
  await fixture.dispose();
  await rm(root, { recursive: true, force: true });
}
