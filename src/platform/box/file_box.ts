import { Logger } from '../../debug/logger.ts';
import type { FilesPort } from '../files.ts';
import { joinPath } from '../path_join.ts';
import type { Box, BoxChange, BoxKey, CompactionRule } from './box.ts';
import type { BoxCipher } from './box_cipher.ts';
import { BoxFileReader, type Layout } from './box_file_reader.ts';
import { type Entry, type EntryCodec, maxIntKey } from './entry_codec.ts';
import { concatBytes, encodeFrame } from './frame_format.ts';
import { encodeHeader, packBlocks } from './sealed_blocks.ts';
import { setAside } from './set_aside.ts';

export interface FileBoxParams {
  name: string;
  directory: string;
  files: FilesPort;
  codec: EntryCodec;
  cipher: BoxCipher | null;
  compaction: CompactionRule;
}

interface Waiter {
  resolve: () => void;
  reject: (error: unknown) => void;
}

type FrameJob = { kind: 'frame'; payload: Uint8Array; waiter: Waiter };
type Job = FrameJob | { kind: 'empty'; waiter: Waiter };

/**
 * One box: the whole file replayed into memory at opening, so reads are synchronous; every
 * change goes to memory at once and its frame is appended in order. Frames queued while an
 * append is in flight go out together in the next one.
 */
export class FileBox<T> implements Box<T> {
  readonly name: string;
  readonly directory: string;
  private readonly fileName: string;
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
  private hasHeader = false;
  private readonly listeners = new Set<(change: BoxChange<T>) => void>();
  private readonly reader: BoxFileReader;

  private constructor(params: FileBoxParams) {
    this.name = params.name;
    this.directory = params.directory;
    this.fileName = `${params.name}.box`;
    this.path = joinPath(params.directory, this.fileName);
    this.files = params.files;
    this.codec = params.codec;
    this.cipher = params.cipher;
    this.compaction = params.compaction;
    this.reader = new BoxFileReader({ ...params, fileName: this.fileName, path: this.path });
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
      if (this.draining) return;
      // Starting on the next microtask lets a burst of writes made together go out as one batch.
      this.draining = true;
      queueMicrotask(() => void this.drain());
    });
  }

  private async drain(): Promise<void> {
    this.draining = true;
    try {
      while (this.jobs.length > 0) {
        const first = this.jobs[0]!;
        if (first.kind === 'empty') {
          this.jobs.splice(0, 1);
          await settle(
            [first.waiter],
            this.files.replace(this.path, this.headerFrame()).then(
              () => {
                this.hasHeader = this.cipher !== null;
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
        // As in a write followed by its compaction: the futures resolve after both. A job that
        // writes nothing only waits for the others; their failure is not its own.
        const done = written.then(async () => {
          if (this.jobs.length === 0) await this.compactIfDue();
        });
        await settle(
          batch.filter((job) => job.payload.length > 0).map((job) => job.waiter),
          done,
        );
        for (const job of batch) if (job.payload.length === 0) job.waiter.resolve();
      }
    } finally {
      this.draining = false;
    }
  }

  // One step for the whole run of frame jobs: taking them one by one made large appends quadratic.
  private takeFrameBatch(): FrameJob[] {
    let count = 0;
    while (this.jobs[count]?.kind === 'frame') count++;
    return this.jobs.splice(0, count) as FrameJob[];
  }

  private async appendFrames(payloads: readonly Uint8Array[]): Promise<void> {
    const real = payloads.filter((payload) => payload.length > 0);
    if (real.length === 0) return;
    try {
      await this.files.append(this.path, await this.encodeFrames(real, !this.hasHeader));
      this.hasHeader = this.cipher !== null;
    } catch (error) {
      // Part of the bytes may have reached the file; appending after them would hide every
      // later frame behind a damaged one, so the next write rewrites the file instead.
      this.broken = true;
      throw error;
    }
  }

  // Encrypted boxes seal whole blocks of entries at once: one AES-GCM call per block, not per entry.
  private async encodeFrames(
    payloads: readonly Uint8Array[],
    withHeader: boolean,
  ): Promise<Uint8Array> {
    const cipher = this.cipher;
    if (!cipher) return concatBytes(payloads.map(encodeFrame));
    const sealed = await Promise.all(packBlocks(payloads).map((block) => cipher.seal(block)));
    const frames = sealed.map(encodeFrame);
    if (withHeader) frames.unshift(this.headerFrame());
    return concatBytes(frames);
  }

  private headerFrame(): Uint8Array {
    return this.cipher ? encodeFrame(encodeHeader(this.cipher.keyCheck)) : new Uint8Array(0);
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
    await this.files.replace(this.path, await this.encodeFrames(payloads, true));
    // Entries replaced while the new file was written are dead in the new file too; a clear
    // meanwhile has started the count afresh.
    if (this.clears === clears) this.deletedEntries -= dead;
    this.hasHeader = this.cipher !== null;
    this.broken = false;
  }

  private async load(): Promise<void> {
    const { bytes, frames, stop, layout, opened } = await this.reader.read();
    let good = 0;
    for (; good < frames.length && opened[good]; good++) {
      for (const entry of opened[good]!) this.apply(entry);
    }
    this.hasHeader = layout === 'sealed' && good > 0;
    if (good < frames.length) return this.damaged(bytes, frames[good]!.offset, good, layout);
    const end = frames.at(-1)?.end ?? 0;
    if (stop === 'damaged') return this.damaged(bytes, end, good, layout);
    if (stop === 'torn') {
      Logger.warning(
        `Box "${this.name}": dropped ${bytes.length - end} bytes of an unfinished last frame`,
      );
      return this.mend(bytes, end, layout);
    }
    // Older encrypted files are written afresh in blocks, so appends never mix the two layouts.
    if (layout === 'perEntry' && frames.length > 0) return this.rewrite();
    await this.compactIfDue();
  }

  // What the user had is copied aside before the damage is cut away.
  private async damaged(
    bytes: Uint8Array,
    offset: number,
    frames: number,
    layout: Layout,
  ): Promise<void> {
    const copy = await setAside(this.files, this.directory, this.fileName, 'damaged', bytes);
    Logger.error({
      message: `Box "${this.name}": damaged frame at byte ${offset}; opened with the ${frames} frames before it; the damaged file was copied to ${copy}`,
    });
    return this.mend(bytes, offset, layout);
  }

  // Keeps the good frames before `offset`, so later appends are not hidden behind the damage.
  private async mend(bytes: Uint8Array, offset: number, layout: Layout): Promise<void> {
    if (layout === 'perEntry') return this.rewrite();
    await this.files.replace(this.path, bytes.slice(0, offset));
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
