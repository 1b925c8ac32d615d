/// <reference types="node" />
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { FilesAdapter } from '../../../host/adapters/files_adapter.ts';
import { SecretStoreAdapter } from '../../../host/adapters/secret_store_adapter.ts';
import { stateAfter } from '../../../test/box_crash_operations.ts';
import { FileBoxStore } from './file_box_store.ts';

// A writer process is killed (SIGKILL) at random moments, again and again on the same box file;
// after every kill the box must hold a prefix of the operations that includes every
// acknowledged one: nothing lost, nothing invented.
const lanes = 8;
/**
 * Eight lanes of 26 kills make 208, which keeps the total above the 200 asserted at the end.
 */
const killsPerLane = 26;
/**
 * How far past the last acknowledged operation a box may be: a frame can reach the file before its
 * ack is read.
 */
const burst = 8;
let work: string;
let writer: string;

// Bundled once into a single module, so each of the many spawns starts plain Node without
// compiling TypeScript again.
beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'orvel-crash-'));
  writer = join(work, 'writer.mjs');
  await build({
    entryPoints: [join(import.meta.dirname, '../../../test/box_crash_writer.ts')],
    outfile: writer,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    logLevel: 'warning',
  });
});

afterAll(() => rm(work, { recursive: true, force: true }));

interface Run {
  acked: number[];
}

/**
 * Starts the writer at operation `first` and resolves with the operation numbers it acknowledged
 * before the kill. A writer that ends in any other way rejects, so a crash of its own can't pass
 * as a kill.
 */
function runAndKill(root: string, box: string, first: number, delayMs: number): Promise<Run> {
  return new Promise((resolve, reject) => {
    const child: ChildProcess = spawn(process.execPath, [writer, root, box, String(first)], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const acked: number[] = [];
    let stderr = '';
    let buffered = '';
    let timer: NodeJS.Timeout | undefined;
    child.stdout!.on('data', (chunk: Buffer) => {
      buffered += chunk.toString();
      const lines = buffered.split('\n');
      // A chunk may end in the middle of a line; the unfinished rest waits for the next chunk, and
      // a line cut off by the kill is never counted as an ack.
      buffered = lines.pop() ?? '';
      for (const line of lines) acked.push(Number(line.slice(4)));
      // The countdown begins with the first output, so the delay falls among the writes and not in
      // process startup.
      timer ??= setTimeout(() => child.kill('SIGKILL'), delayMs);
    });
    child.stderr!.on('data', (chunk: Buffer) => {
      stderr += chunk.toString();
    });
    child.on('error', reject);
    // 'close', not 'exit': only then has every ack line the writer printed been read.
    child.on('close', (_code, signal) => {
      clearTimeout(timer);
      if (signal !== 'SIGKILL') reject(new Error(`writer ended without being killed: ${stderr}`));
      else resolve({ acked });
    });
  });
}

/**
 * A fresh store has nothing in memory, so the map shows what the file holds. Opening also cuts off
 * a torn last frame, and the next writer continues on that mended file.
 */
async function openAfterCrash(root: string, name: string): Promise<Map<string, number>> {
  const store = new FileBoxStore({
    files: new FilesAdapter([root]),
    secrets: new SecretStoreAdapter({
      supportDirectory: join(root, 'support'),
      run: () => Promise.reject(new Error('no keyring here')),
    }),
  });
  store.init(join(root, 'boxes'));
  const box = await store.openBox<number>(name, { type: 'untyped' });
  return new Map([...box.toMap()].map(([key, value]) => [String(key), value as number]));
}

function sameState(a: Map<string, number>, b: Map<string, number>): boolean {
  return a.size === b.size && [...a].every(([key, value]) => b.get(key) === value);
}

// Behind the acks means an acknowledged write was lost; far ahead means acks went missing.
function describePosition(state: Map<string, number>, acked: number): string {
  for (let count = 0; count <= acked + 100 * burst; count++) {
    if (sameState(state, stateAfter(count))) return `it holds operations 0 … ${count - 1}`;
  }
  return 'it matches no prefix of the operations';
}

async function lane(index: number): Promise<number> {
  const root = join(work, `lane${index}`);
  // Half the lanes use a box that is encrypted at rest.
  const name = index % 2 === 0 ? 'crashBox' : 'vpnListBox';
  let done = 0;
  let kills = 0;
  for (let i = 0; i < killsPerLane; i++) {
    // The writer resumes at the first operation the box does not hold yet, and is killed within 25
    // ms of its first output.
    const { acked } = await runAndKill(root, name, done, Math.random() * 25);
    kills++;
    const state = await openAfterCrash(root, name);
    // Operations count from 0, so a highest ack of 41 demands at least 42 operations. Without any
    // ack, everything found after the previous kill must still be there.
    const atLeast = acked.length > 0 ? Math.max(...acked) + 1 : done;
    let found = -1;
    for (let count = atLeast; count <= atLeast + burst && found < 0; count++) {
      if (sameState(state, stateAfter(count))) found = count;
    }
    const where = found < 0 ? describePosition(state, atLeast) : '';
    // Passes exactly when a prefix was found: with atLeast 42, found 44 compares 44 to 44, while
    // found -1 is compared to 42 and fails.
    expect(
      found,
      `lane ${index}, kill ${i}: box is not a prefix reaching ack ${atLeast}; ${where}`,
    ).toBe(Math.max(found, atLeast));
    // Includes operations that were stored but not acknowledged, so the next run does not repeat
    // them.
    done = found;
  }
  // Guards against a run in which each kill came before anything was stored.
  expect(done).toBeGreaterThan(0);
  return kills;
}

it('keeps every acknowledged write and nothing unwritten across 200+ kills', async () => {
  const kills = await Promise.all(Array.from({ length: lanes }, (_, i) => lane(i)));
  expect(kills.reduce((a, b) => a + b, 0)).toBeGreaterThanOrEqual(200);
}, 120_000);
