// Box store: opening a box of 10,000 server entries and appending 10,000 entries, each against
// a baseline run here on the same bytes: fs.readFile plus a bare walk over the frames (no
// checksums, no codecs), and plain appends of the same frame bytes with one write each.
import { mkdtemp, open, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { FilesAdapter } from '../host/adapters/files_adapter.ts';
import { LogCore } from '../src/debug/log_core.ts';
import { Logger } from '../src/debug/logger.ts';
import { VpnConfig } from '../src/domain/models/connection/vpn_config.ts';
import { FileBoxStore } from '../src/platform/box/file_box_store.ts';
import { MemorySecretStore } from '../src/platform/memory/memory_secret_store.ts';
import { VpnConfigAdapter } from '../src/presentation/screens/connections_list/store/vpn_config_adapter.ts';

const count = 10_000;
const rounds = 5;

LogCore.instance.consoleSink = () => {};
Logger.initHandling(LogCore.instance);

const root = await mkdtemp(join(tmpdir(), 'orvel-box-bench-'));
const files = new FilesAdapter([root]);
const secrets = new MemorySecretStore();

function store(directory: string): FileBoxStore {
  const result = new FileBoxStore({ files, secrets });
  result.registerAdapter(new VpnConfigAdapter());
  result.init(directory);
  return result;
}

const entries: VpnConfig[] = Array.from({ length: count }, (_, i) =>
  VpnConfig.fromUri(
    `vless://${crypto.randomUUID()}@10.${i >> 8}.${i & 255}.1:443?type=ws&security=tls&sni=s${i}.test#Server%20${i}`,
  ),
);

async function median(run: () => Promise<void>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b)[Math.floor(rounds / 2)]!;
}

function print(label: string, ms: number, baselineMs: number): void {
  const ratio = (ms / baselineMs).toFixed(2);
  console.log(`${label.padEnd(44)} ${ms.toFixed(1).padStart(9)} ms   ${ratio}x baseline`);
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

// Baseline appending: the same frame bytes, one write each on one open file.
async function bareAppend(path: string, frames: Uint8Array[], syncEach: boolean): Promise<void> {
  const handle = await open(path, 'a', 0o600);
  try {
    for (const frame of frames) {
      await handle.write(frame);
      if (syncEach) await handle.datasync();
    }
    await handle.datasync();
  } finally {
    await handle.close();
  }
}

function framesOf(bytes: Buffer): Uint8Array[] {
  const frames: Uint8Array[] = [];
  for (let offset = 0; offset < bytes.length; ) {
    const end = offset + 8 + bytes.readUInt32LE(offset);
    frames.push(bytes.subarray(offset, end));
    offset = end;
  }
  return frames;
}

try {
  for (const name of ['serverList', 'vpnListBox']) {
    const encrypted = name === 'vpnListBox';
    const dir = join(root, name);
    const path = join(dir, `${name}.box`);
    await (await store(dir).openBox<VpnConfig>(name, { type: 'serverEntry' })).addAll(entries);
    const bytes = await readFile(path);
    const frames = framesOf(bytes);
    console.log(
      `\n${name}${encrypted ? ' (encrypted)' : ''}: ${count} entries, ${bytes.length} bytes`,
    );

    const openMs = await median(async () => {
      const box = await store(dir).openBox<VpnConfig>(name, { type: 'serverEntry' });
      if (box.length !== count) throw new Error(`opened ${box.length} entries`);
    });
    const readMs = await median(async () => {
      if ((await bareRead(path)) !== count) throw new Error('frame walk went wrong');
    });
    print('open 10,000 entries', openMs, readMs);

    let round = 0;
    const addAllMs = await median(async () => {
      const target = join(root, `${name}-all-${round++}`);
      await (await store(target).openBox<VpnConfig>(name, { type: 'serverEntry' })).addAll(entries);
    });
    const writeEachMs = await median(() =>
      bareAppend(join(root, `${name}-bare-${round++}.box`), frames, false),
    );
    print('append 10,000 (addAll, one durable future)', addAllMs, writeEachMs);

    // Each add awaited before the next: one durable append per entry.
    const oneByOneStart = performance.now();
    const box = await store(join(root, `${name}-seq`)).openBox<VpnConfig>(name, {
      type: 'serverEntry',
    });
    for (const entry of entries) await box.add(entry);
    const oneByOneMs = performance.now() - oneByOneStart;
    const syncStart = performance.now();
    await bareAppend(join(root, `${name}-bare-sync.box`), frames, true);
    const syncEachMs = performance.now() - syncStart;
    print('append 10,000, each awaited (vs write+sync)', oneByOneMs, syncEachMs);
  }
} finally {
  await rm(root, { recursive: true, force: true });
}
