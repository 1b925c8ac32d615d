import { Logger } from '../../debug/logger.ts';
import type { FilesPort } from '../files.ts';
import { BoxFormatError } from './binary_reader.ts';
import type { Box, BoxChange, BoxKey, CompactionRule } from './box.ts';
import type { BoxCipher } from './box_cipher.ts';
import { type Entry, type EntryCodec, maxIntKey, UnknownTypeError } from './entry_codec.ts';
import { concatBytes, encodeFrame, scanFrame } from './frame_format.ts';

export interface FileBoxParams {
  name: string;
  directory: string;
  path: string;
  files: FilesPort;
  codec: EntryCodec;
  cipher: BoxCipher | null;
  compaction: CompactionRule;
}

interface Waiter {
  resolve: () => void;
  reject: (error: unknown) => void;
}

type Job =
  { kind: 'frame'; payload: Uint8Array; waiter: Waiter } | { kind: 'empty'; waiter: Waiter };

/**
 * One box: the whole file replayed into memory at opening, so reads are synchronous; every
 * change goes to memory at once and its frame is appended in order. Frames queued while an
 * append is in flight go out together in the next one.
 */
export class FileBox<T> implements Box<T> {
  readonly name: string;
  readonly directory: string;
  private readonly path: string;
  private readonly files: FilesPort;
  private readonly codec: EntryCodec;
  private readonly cipher: BoxCipher | null;
  private readonly compaction: CompactionRule;
  private readonly entries = new Map<BoxKey, unknown>();
  private sortedKeys: BoxKey[] | null = null;
  private nextIntKey = 0;
  private deletedEntries = 0;
  private clears = 0;
  private readonly jobs: Job[] = [];
  private draining = false;
  private broken = false;
  private readonly listeners = new Set<(change: BoxChange<T>) => void>();

  private constructor(params: FileBoxParams) {
    this.name = params.name;
    this.directory = params.directory;
    this.path = params.path;
    this.files = params.files;
    this.codec = params.codec;
    this.cipher = params.cipher;
    this.compaction = params.compaction;
  }

  static async open<T>(params: FileBoxParams): Promise<FileBox<T>> {
    const box = new FileBox<T>(params);
    await box.load();
    return box;
  }

  get length(): number {
    return this.entries.size;
  }

  get(key: BoxKey): T | null | undefined {
    if (!this.entries.has(key)) return undefined;
    const value = this.entries.get(key);
    this.codec.check(value);
    return value as T | null;
  }

  containsKey(key: BoxKey): boolean {
    return this.entries.has(key);
  }

  keys(): BoxKey[] {
    this.sortedKeys ??= [...this.entries.keys()].sort(compareKeys);
    return [...this.sortedKeys];
  }

  values(): (T | null)[] {
    return this.keys().map((key) => this.get(key) as T | null);
  }

  toMap(): Map<BoxKey, T | null> {
    return new Map(this.keys().map((key) => [key, this.get(key) as T | null]));
  }

  put(key: BoxKey, value: T | null): Promise<void> {
    checkKey(key);
    const payload = this.codec.encodePut(key, value);
    this.apply({ deleted: false, key, value });
    const written = this.enqueueFrame(payload);
    this.notify({ key, value, deleted: false });
    return written;
  }

  async add(value: T | null): Promise<number> {
    const key = this.nextIntKey;
    await this.put(key, value);
    return key;
  }

  addAll(values: readonly (T | null)[]): Promise<number[]> {
    return Promise.all(values.map((value) => this.add(value)));
  }

  delete(key: BoxKey): Promise<void> {
    checkKey(key);
    // Nothing to write, but the future still waits for the writes before it.
    if (!this.entries.has(key)) return this.enqueueFrame(new Uint8Array(0));
    const payload = this.codec.encodeDelete(key);
    this.apply({ deleted: true, key, value: null });
    const written = this.enqueueFrame(payload);
    this.notify({ key, value: null, deleted: true });
    return written;
  }

  clear(): Promise<number> {
    const removed = [...this.keys()];
    this.entries.clear();
    this.sortedKeys = null;
    this.deletedEntries = 0;
    this.nextIntKey = 0;
    this.clears++;
    const done = this.enqueue((waiter) => ({ kind: 'empty', waiter }));
    for (const key of removed) this.notify({ key, value: null, deleted: true });
    return done.then(() => removed.length);
  }

  watch(listener: (change: BoxChange<T>) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private apply(entry: Entry): void {
    const existed = this.entries.has(entry.key);
    if (existed) this.deletedEntries++;
    if (entry.deleted) {
      this.entries.delete(entry.key);
    } else {
      this.entries.set(entry.key, entry.value);
      if (typeof entry.key === 'number' && entry.key >= this.nextIntKey) {
        this.nextIntKey = entry.key + 1;
      }
    }
    if (existed === entry.deleted) this.sortedKeys = null;
  }

  // A failing watcher must not stop the write or the other watchers.
  private notify(change: BoxChange<T>): void {
    for (const listener of this.listeners) {
      try {
        listener(change);
      } catch (exception) {
        Logger.error({ message: `Box "${this.name}": a watcher failed`, exception });
      }
    }
  }

  private enqueueFrame(payload: Uint8Array): Promise<void> {
    return this.enqueue((waiter) => ({ kind: 'frame', payload, waiter }));
  }

  private enqueue(makeJob: (waiter: Waiter) => Job): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.jobs.push(makeJob({ resolve, reject }));
      if (!this.draining) void this.drain();
    });
  }

  private async drain(): Promise<void> {
    this.draining = true;
    try {
      while (this.jobs.length > 0) {
        const first = this.jobs[0]!;
        if (first.kind === 'empty') {
          this.jobs.shift();
          await settle(
            [first.waiter],
            this.files.replace(this.path, new Uint8Array(0)).then(
              () => {
                this.broken = false;
              },
              (error: unknown) => {
                // The old entries are still in the file; the next write rewrites it from memory.
                this.broken = true;
                throw error;
              },
            ),
          );
          continue;
        }
        const batch = this.takeFrameBatch();
        // Memory already holds the batch, so a rewrite after a failed append writes it too.
        const written = this.broken
          ? this.rewrite()
          : this.appendFrames(batch.map((job) => job.payload));
        // As in a write followed by its compaction: the futures resolve after both.
        await settle(
          batch.map((job) => job.waiter),
          written.then(async () => {
            if (this.jobs.length === 0) await this.compactIfDue();
          }),
        );
      }
    } finally {
      this.draining = false;
    }
  }

  private takeFrameBatch(): { payload: Uint8Array; waiter: Waiter }[] {
    const batch: { payload: Uint8Array; waiter: Waiter }[] = [];
    while (this.jobs[0]?.kind === 'frame') {
      batch.push(this.jobs.shift() as { kind: 'frame'; payload: Uint8Array; waiter: Waiter });
    }
    return batch;
  }

  private async appendFrames(payloads: readonly Uint8Array[]): Promise<void> {
    const real = payloads.filter((payload) => payload.length > 0);
    if (real.length === 0) return;
    try {
      await this.files.append(this.path, await this.encodeFrames(real));
    } catch (error) {
      // Part of the bytes may have reached the file; appending after them would hide every
      // later frame behind a damaged one, so the next write rewrites the file instead.
      this.broken = true;
      throw error;
    }
  }

  private async encodeFrames(payloads: readonly Uint8Array[]): Promise<Uint8Array> {
    const sealed = this.cipher
      ? await Promise.all(
          payloads.map((payload) => this.cipher!.seal(payload as Uint8Array<ArrayBuffer>)),
        )
      : payloads;
    return concatBytes(sealed.map(encodeFrame));
  }

  private async compactIfDue(): Promise<void> {
    if (!this.compaction(this.entries.size, this.deletedEntries)) return;
    try {
      await this.rewrite();
    } catch (exception) {
      // The old file is still whole (the replace is atomic); a later write tries again.
      Logger.error({ message: `Box "${this.name}": compaction failed`, exception });
    }
  }

  /** The live entries written afresh, renamed over the old file. */
  private async rewrite(): Promise<void> {
    const dead = this.deletedEntries;
    const clears = this.clears;
    const payloads = this.keys().map((key) => this.codec.encodePut(key, this.entries.get(key)));
    await this.files.replace(this.path, await this.encodeFrames(payloads));
    // Entries replaced while the new file was written are dead in the new file too; a clear
    // meanwhile has started the count afresh.
    if (this.clears === clears) this.deletedEntries -= dead;
    this.broken = false;
  }

  private async load(): Promise<void> {
    const bytes = (await this.files.read(this.path)) ?? new Uint8Array(0);
    const { frames, stop } = scanAll(bytes);
    const plains = await this.openPayloads(frames.map((frame) => frame.payload));
    for (let i = 0; i < frames.length; i++) {
      const entry = this.decodePlain(plains[i]!);
      if (!entry) return this.damaged(bytes, frames[i]!.offset, i);
      this.apply(entry);
    }
    const end = frames.at(-1)?.end ?? 0;
    if (stop === 'damaged') return this.damaged(bytes, end, frames.length);
    if (stop === 'torn') {
      Logger.warning(
        `Box "${this.name}": dropped ${bytes.length - end} bytes of an unfinished last frame`,
      );
      return this.cut(bytes, end);
    }
    await this.compactIfDue();
  }

  // Decrypting is asynchronous; many frames in flight at once open a large box much faster.
  private async openPayloads(payloads: readonly Uint8Array[]): Promise<(Uint8Array | null)[]> {
    const cipher = this.cipher;
    if (!cipher) return [...payloads];
    const result: (Uint8Array | null)[] = [];
    for (let i = 0; i < payloads.length; i += decryptChunk) {
      const chunk = payloads.slice(i, i + decryptChunk);
      result.push(...(await Promise.all(chunk.map((payload) => cipher.open(payload)))));
    }
    return result;
  }

  private decodePlain(plain: Uint8Array | null): Entry | null {
    if (!plain) return null;
    try {
      return this.codec.decode(plain);
    } catch (error) {
      if (error instanceof UnknownTypeError || !(error instanceof BoxFormatError)) throw error;
      return null;
    }
  }

  private damaged(bytes: Uint8Array, offset: number, frames: number): Promise<void> {
    Logger.error({
      message: `Box "${this.name}": damaged frame at byte ${offset}; opened with the ${frames} frames before it`,
    });
    return this.cut(bytes, offset);
  }

  // Keeps the good frames before `offset`, so later appends are not hidden behind the damage.
  private async cut(bytes: Uint8Array, offset: number): Promise<void> {
    await this.files.replace(this.path, bytes.slice(0, offset));
  }
}

const decryptChunk = 512;

interface ScannedFrame {
  offset: number;
  end: number;
  payload: Uint8Array;
}

/** Every whole frame with a good checksum from the start, and why the scan stopped. */
function scanAll(bytes: Uint8Array): { frames: ScannedFrame[]; stop: 'end' | 'torn' | 'damaged' } {
  const frames: ScannedFrame[] = [];
  let offset = 0;
  for (;;) {
    const scan = scanFrame(bytes, offset);
    if (scan.kind !== 'frame') return { frames, stop: scan.kind };
    frames.push({ offset, end: scan.end, payload: scan.payload });
    offset = scan.end;
  }
}

async function settle(waiters: readonly Waiter[], work: Promise<void>): Promise<void> {
  try {
    await work;
    for (const waiter of waiters) waiter.resolve();
  } catch (error) {
    for (const waiter of waiters) waiter.reject(error);
  }
}

function checkKey(key: BoxKey): void {
  if (typeof key === 'string') return;
  if (!Number.isInteger(key) || key < 0 || key > maxIntKey) {
    throw new RangeError(`Box keys are texts or integers 0..${maxIntKey}, not ${key}`);
  }
}

// Integer positions first, ascending, then texts in code-unit order.
function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number') return typeof b === 'number' ? a - b : -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}
