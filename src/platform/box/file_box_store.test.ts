/// <reference types="node" />
import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  type CommandRunner,
  SecretStoreAdapter,
} from '../../../host/adapters/secret_store_adapter.ts';
import { type BoxDisk, frameLengths, makeBoxDisk } from '../../../test/box_fixtures.ts';
import { LogCore } from '../../debug/log_core.ts';
import { base64ToBytes, bytesToBase64 } from '../base64.ts';
import type { FilesPort } from '../files.ts';
import type { SecretStorePort } from '../secret_store.ts';
import { AdapterRegistry } from './adapter_registry.ts';
import type { BoxValueType } from './box.ts';
import { BoxCipher } from './box_cipher.ts';
import { defaultCompaction } from './compaction.ts';
import { EntryCodec } from './entry_codec.ts';
import { boxKeySecretName, FileBoxStore } from './file_box_store.ts';
import { concatBytes, encodeFrame } from './frame_format.ts';

/**
 * Both variables are set afresh before each test. The helpers below read them when they are
 * called, so `directory = dir` in `reopen` picks up the current test's folder.
 */
let disk: BoxDisk;
let dir: string;

beforeEach(async () => {
  disk = await makeBoxDisk();
  dir = join(disk.root, 'documents');
  // `LogCore.instance` is one log shared by the tests in this process. Several of them check its
  // whole history or its last record, so records left by an earlier test would break them.
  LogCore.instance.clear();
});

afterEach(() => disk.dispose());

/**
 * Stands in for an app restart. It asks the disk for another store each time, so the box is loaded
 * from its file and not handed back as an already open object. A test that reads through the box
 * it wrote with would prove only what is in memory.
 */
async function reopen<T>(name: string, type: BoxValueType, directory = dir) {
  const store = disk.store();
  store.init(directory);
  return store.openBox<T>(name, { type });
}

/** A store in `dir` whose files port is the disk's, except for the methods given. */
function storeWithFiles(overrides: Partial<FilesPort>): FileBoxStore {
  // Each method forwards to the disk's own port, and the overrides are spread last so that they
  // win. An override can still call `disk.files` itself, which lets a test fail one call and pass
  // the others through.
  const files: FilesPort = {
    read: (path) => disk.files.read(path),
    append: (path, data) => disk.files.append(path, data),
    replace: (path, data) => disk.files.replace(path, data),
    delete: (path) => disk.files.delete(path),
    list: (directory) => disk.files.list(directory),
    ...overrides,
  };
  const store = new FileBoxStore({ files, secrets: disk.secrets });
  store.init(dir);
  return store;
}

describe('values', () => {
  it.each<[BoxValueType, string | number, unknown]>([
    ['boolean', 'flag', true],
    ['boolean', 'off', false],
    ['text', 'word', 'привет, "world" \u{1F600}'],
    ['text', 'empty', ''],
    ['double', 'offset', 1234.5625],
    ['double', 'negative', -0.1],
    ['untyped', 'json', { a: [1, 'two', null], b: { c: false } }],
    ['untyped', 'textInUntyped', 'system'],
    ['boolean', 7, null],
  ])('a %s under %j survives a restart', async (type, key, value) => {
    const box = await reopen<unknown>('values', type);
    await box.put(key, value);
    expect(box.get(key)).toEqual(value);
    // The check above could be met from memory alone. This second box has only the file to go by,
    // so it tests the encoding of both the key and the value.
    const again = await reopen<unknown>('values', type);
    expect(again.get(key)).toEqual(value);
    // Matters for the row that stores null under position 7: the entry has to count as present
    // although its value is null.
    expect(again.containsKey(key)).toBe(true);
  });

  it('tells an absent key from a stored null', async () => {
    const box = await reopen<string>('nulls', 'text');
    await box.put('there', null);
    // A stored null reads back as null and a missing key as undefined. Callers that need to tell
    // them apart must not use a loose `== null` check.
    expect(box.get('there')).toBeNull();
    expect(box.get('missing')).toBeUndefined();
    expect(box.containsKey('missing')).toBe(false);
  });

  it('throws at the reader for a value of an unexpected type, and refuses to write one', async () => {
    const untyped = await reopen<unknown>('mixed', 'untyped');
    await untyped.put('flag', 'yes');
    // Opening with another type succeeds although the file holds a text under 'flag'. The mismatch
    // shows only when that entry is read, so one wrong value does not stop the box from opening.
    const typed = await reopen<boolean>('mixed', 'boolean', dir);
    expect(() => typed.get('flag')).toThrow(TypeError);
    const box = await reopen<unknown>('strict', 'double');
    // The type check throws from the call itself and not through the returned promise, and it runs
    // before the box changes: 'x' is still absent afterwards.
    expect(() => box.put('x', 'not a number')).toThrow(TypeError);
    expect(box.containsKey('x')).toBe(false);
  });

  it('refuses keys that are not texts or 32-bit positions', async () => {
    const box = await reopen<boolean>('keys', 'boolean');
    // One key for each broken rule: negative, fractional, and 2 ** 32, which is one past the
    // largest unsigned 32-bit number. The error is thrown synchronously, so there is no promise to
    // await.
    for (const key of [-1, 1.5, 2 ** 32]) expect(() => box.put(key, true)).toThrow(RangeError);
  });
});

describe('keys and positions', () => {
  it('appends at positions 0, 1, … in order, positions before text keys', async () => {
    const box = await reopen<string>('list', 'text');
    await box.put('b', 'x');
    await box.put('a', 'y');
    expect(await box.addAll(['p', 'q', 'r'])).toEqual([0, 1, 2]);
    await box.delete(1);
    // A freed position is not reused. Positions 0, 1 and 2 were given out and 1 was deleted, so
    // the next is 3, one above the highest, and not the gap at 1.
    expect(await box.add('s')).toBe(3);
    const again = await reopen<string>('list', 'text');
    // Text keys come back sorted and not in the order written: 'b' was put first, yet 'a' precedes
    // it. The values follow the same order, which is why 'y' comes before 'x'.
    expect(again.keys()).toEqual([0, 2, 3, 'a', 'b']);
    expect(again.values()).toEqual(['p', 'r', 's', 'y', 'x']);
    // The next position is worked out again from the loaded file: the highest key is 3, so the new
    // entry gets 4.
    expect(await again.add('t')).toBe(4);
  });

  it('starts positions at 0 again after clear, and clear survives a restart', async () => {
    const box = await reopen<string>('list', 'text');
    await box.addAll(['a', 'b', 'c']);
    // `clear` resolves to the number of entries it removed.
    expect(await box.clear()).toBe(3);
    expect(await box.addAll(['d', 'e'])).toEqual([0, 1]);
    const again = await reopen<string>('list', 'text');
    expect(again.toMap()).toEqual(
      new Map([
        [0, 'd'],
        [1, 'e'],
      ]),
    );
  });

  it('deletes with a tombstone that survives a restart; deleting an absent key writes nothing', async () => {
    const box = await reopen<boolean>('del', 'boolean');
    await box.put('a', true);
    await box.delete('a');
    // The size is taken after the tombstone for 'a' has been written, so any growth from here on
    // could come only from deleting the absent key.
    const size = (await disk.raw(dir, 'del')).length;
    await box.delete('never');
    expect((await disk.raw(dir, 'del')).length).toBe(size);
    expect((await reopen<boolean>('del', 'boolean')).length).toBe(0);
  });

  it('writes the change even when a watcher throws, and logs the watcher', async () => {
    const box = await reopen<boolean>('watched', 'boolean');
    // Watchers run as part of the change. One that throws must neither reject the `put` nor keep
    // the frame from the disk; its failure goes to the log only.
    box.watch(() => {
      throw new Error('watcher broke');
    });
    await box.put('a', true);
    expect((await reopen<boolean>('watched', 'boolean')).get('a')).toBe(true);
    expect(LogCore.instance.history.at(-1)?.message).toBe('Box "watched": a watcher failed');
  });

  it('tells watchers of every change', async () => {
    const box = await reopen<boolean>('watched', 'boolean');
    const seen: unknown[] = [];
    const stop = box.watch((change) => seen.push(change));
    // Neither call is awaited, and `stop` runs before their promises can settle. Both changes are
    // still seen, so watchers are told synchronously, inside `put` and `delete`. The later write
    // of 'b' is not reported.
    void box.put('a', true);
    void box.delete('a');
    stop();
    await box.put('b', false);
    expect(seen).toEqual([
      { key: 'a', value: true, deleted: false },
      { key: 'a', value: null, deleted: true },
    ]);
  });
});

describe('durability', () => {
  it('has the frame on disk when the write resolves, also for writes fired together', async () => {
    const box = await reopen<number>('burst', 'double');
    const writes = Array.from({ length: 50 }, (_, i) => box.put(`k${i}`, i));
    // Only the last of the 50 writes is awaited before reopening. Finding 50 entries shows that a
    // resolved write implies the earlier ones are on disk too, even when they were fired together.
    await writes[49];
    const again = await reopen<number>('burst', 'double');
    expect(again.length).toBe(50);
    // Awaits the other promises as well, so a rejected one fails this test.
    await Promise.all(writes);
  });

  it('mends the file after an append that failed halfway, keeping later writes readable', async () => {
    let failNext = false;
    const store = storeWithFiles({
      async append(path, data) {
        // The failure is armed for a single append. The flag is cleared before the half write, so
        // whatever the store does next to mend the file reaches the real disk.
        if (!failNext) return disk.files.append(path, data);
        failNext = false;
        // Leaves a real partial frame behind: the first half of the bytes, rounded down. If the
        // next frame were simply appended after it, the reader would run into broken data there
        // and lose 'c'.
        await disk.files.append(path, data.subarray(0, data.length >> 1));
        throw new Error('disk full');
      },
    });
    const box = await store.openBox<string>('flaky', { type: 'text' });
    await box.put('a', 'first');
    failNext = true;
    await expect(box.put('b', 'second')).rejects.toThrow('disk full');
    await box.put('c', 'third');
    // 'b' is present although its `put` was rejected. The value stayed in the box's memory, and
    // the write of 'c' brought the file back in step with that memory. A rejected write therefore
    // means "not on disk yet", not "undone".
    const again = await reopen<string>('flaky', 'text');
    expect(again.toMap()).toEqual(
      new Map([
        ['a', 'first'],
        ['b', 'second'],
        ['c', 'third'],
      ]),
    );
    // A leftover half frame would have been reported as damage on reopening, so an empty error
    // list shows that the file was mended and not just read up to the break.
    expect(LogCore.instance.history.filter((r) => r.kind === 'error')).toEqual([]);
  });

  it('does not bring back cleared entries when emptying the file failed', async () => {
    let failNext = false;
    const store = storeWithFiles({
      async replace(path, data) {
        if (!failNext) return disk.files.replace(path, data);
        failNext = false;
        throw new Error('disk busy');
      },
    });
    const box = await store.openBox<string>('list', { type: 'text' });
    await box.addAll(['old 0', 'old 1', 'old 2']);
    failNext = true;
    // The clear is rejected, but the box in memory is already empty, which is why the next
    // `addAll` starts at position 0.
    await expect(box.clear()).rejects.toThrow('disk busy');
    await box.addAll(['new 0']);
    // If the new entry had only been appended to the old file, 'old 1' and 'old 2' would come back
    // here at positions 1 and 2. The store has to remember that the file still needs emptying.
    expect((await reopen<string>('list', 'text')).toMap()).toEqual(new Map([[0, 'new 0']]));
  });

  it('rejects the write when the disk refuses it', async () => {
    const store = disk.store();
    // The folder lies beside the disk's root and not under it. The refusal already surfaces while
    // opening, and the failed box must not stay registered as open.
    store.init(join(disk.root, '..', 'outside'));
    await expect(store.openBox('x', { type: 'boolean' })).rejects.toThrow(/outside/);
    expect(store.isBoxOpen('x')).toBe(false);
  });
});

describe('directory rule', () => {
  it('keeps a box where it was first opened and returns the open box', async () => {
    const store = disk.store();
    const docs = join(disk.root, 'documents');
    const versioned = join(disk.root, 'support', 'boxes', '1.2.0+15');
    store.init(docs);
    const early = await store.openBox<boolean>('early', { type: 'boolean' });
    // A second `init` changes the folder for boxes opened from now on. 'early' is already open and
    // keeps its own, so later writes to it still go to `docs`.
    store.init(versioned);
    // The second call arrives while the first is still loading. Both must end up with the same
    // object: two boxes over one file would each hold their own memory and append without knowing
    // of the other.
    const [late, lateAgain] = await Promise.all([
      store.openBox<boolean>('late', { type: 'boolean' }),
      store.openBox<boolean>('late', { type: 'boolean' }),
    ]);
    expect(await store.openBox('early', { type: 'boolean' })).toBe(early);
    expect(late).toBe(lateAgain);
    expect([early.directory, late.directory]).toEqual([docs, versioned]);
    await early.put('a', true);
    await late.put('b', true);
    expect((await disk.raw(docs, 'early')).length).toBeGreaterThan(0);
    expect((await disk.raw(versioned, 'late')).length).toBeGreaterThan(0);
    expect(store.box('late')).toBe(late);
    expect(() => store.box('never')).toThrow(/not open/);
  });

  it.each(['../escape', 'a/b', 'a\\b', '.hidden', ''])('refuses the box name %j', (name) => {
    const store = disk.store();
    store.init(dir);
    // A bad name throws straight from `openBox` and not as a rejected promise, so this check is
    // written without `await`. The names with separators or dots could otherwise reach outside the
    // folder or make a hidden file.
    expect(() => store.openBox(name, { type: 'boolean' })).toThrow(/box name/);
  });

  it('refuses to open a box before it has a directory', () => {
    expect(() => disk.store().openBox('x', { type: 'boolean' })).toThrow(/no directory/);
  });
});

describe('compaction', () => {
  it.each([
    [1000, 60, false],
    [10, 60, false],
    [1000, 61, false],
    [406, 61, true],
    [407, 61, false],
    [0, 61, true],
  ])('default rule with %i live and %i deleted entries: %s', (entries, deleted, due) => {
    // The rows show two conditions that must both hold. More than 60 entries must be dead: 60 is
    // not enough even with 10 live. The dead must also exceed 15 % of the live: 15 % of 406 is
    // 60.9, so 61 passes, while 15 % of 407 is 61.05, so it fails. With no live entries, 61 dead
    // are enough.
    expect(defaultCompaction(entries, deleted)).toBe(due);
  });

  it('rewrites the file exactly when the rule first holds and keeps every live entry', async () => {
    const store = disk.store();
    store.init(dir);
    // Looks at the dead count alone, so the turning point can be counted exactly: 124 dead entries
    // must leave the file as it is, and 125 must rewrite it.
    const rule = (_entries: number, deleted: number) => deleted > 124;
    const box = await store.openBox<number>('counter', { type: 'double', compaction: rule });
    await box.put('keep', 1);
    for (let i = 0; i < 124; i++) await box.put('hot', i);
    // 'keep' and 124 writes of 'hot': 123 dead frames so far.
    expect(frameLengths(await disk.raw(dir, 'counter'))).toHaveLength(125);
    // Now 124 dead, which is not above 124, so the file just grows to 126 frames.
    await box.put('hot', 124);
    expect(frameLengths(await disk.raw(dir, 'counter'))).toHaveLength(126);
    // The 125th dead entry makes the rule true. The file is already down to its two live entries
    // when this `put` resolves, so compaction is part of the write that triggers it.
    await box.put('hot', 125);
    expect(frameLengths(await disk.raw(dir, 'counter'))).toHaveLength(2);
    const again = await reopen<number>('counter', 'double');
    expect(again.toMap()).toEqual(
      new Map([
        ['hot', 125],
        ['keep', 1],
      ]),
    );
  });

  it('counts dead entries afresh after a clear made while a compaction was writing', async () => {
    let gate: { entered: () => void; open: Promise<void> } | null = null;
    const store = storeWithFiles({
      async replace(path, data) {
        const current = gate;
        // The gate is taken out before waiting, so it holds back one `replace` only. The `clear`
        // made meanwhile needs `replace` as well and would otherwise wait at a gate it must not
        // meet.
        gate = null;
        if (current) {
          current.entered();
          await current.open;
        }
        return disk.files.replace(path, data);
      },
    });
    const rule = (_entries: number, deleted: number) => deleted > 3;
    const box = await store.openBox<number>('held', { type: 'double', compaction: rule });
    // Four writes of 'a' leave three dead entries, just short of the rule. The next one makes four
    // and starts the compaction.
    for (let i = 0; i < 4; i++) await box.put('a', i);
    let open!: () => void;
    const inside = new Promise<void>((entered) => {
      // A promise's executor runs synchronously, so both `gate` and `open` are set before the
      // `put` below can reach `replace`.
      gate = { entered, open: new Promise<void>((resolve) => (open = resolve)) };
    });
    const compacting = box.put('a', 4);
    // Waits until the compaction is really inside `replace`. Without this, the clear could come
    // first and the overlap under test would not happen.
    await inside;
    const cleared = box.clear();
    open();
    await Promise.all([compacting, cleared]);
    // Again four writes and three dead entries. Had the dead entries from before the clear been
    // carried over, the rule would fire in this loop and fewer than four frames would be left.
    for (let i = 0; i < 4; i++) await box.put('b', i);
    expect(frameLengths(await disk.raw(dir, 'held'))).toHaveLength(4);
    await box.put('b', 4);
    expect(frameLengths(await disk.raw(dir, 'held'))).toHaveLength(1);
    expect((await reopen<number>('held', 'double')).toMap()).toEqual(new Map([['b', 4]]));
  });

  it('keeps the rule of the first opening', async () => {
    const store = disk.store();
    store.init(dir);
    const box = await store.openBox<number>('ruled', { type: 'double', compaction: () => false });
    // The box is already open, so this call returns it and its rule is ignored. The 80 frames
    // below prove that neither `() => true` nor the default rule, which would have fired at 61
    // dead entries, is in use.
    await store.openBox('ruled', { type: 'double', compaction: () => true });
    for (let i = 0; i < 80; i++) await box.put('hot', i);
    expect(frameLengths(await disk.raw(dir, 'ruled'))).toHaveLength(80);
  });

  it.each([
    // 61 dead of 407 live is below 15 %, 62 is above it; 61 of 406 is above it.
    [407, 62],
    [406, 61],
  ])(
    'under the default rule a box of %i live entries compacts at dead entry %i',
    async (live, due) => {
      const box = await reopen<number>('wide', 'double');
      // Fills the box with one entry fewer than `live`, because 'hot' makes up the last one.
      await box.addAll(Array.from({ length: live - 1 }, (_, i) => i));
      // The first write of 'hot' is live; each later one leaves one dead entry behind.
      for (let i = 0; i < due; i++) await box.put('hot', i);
      // After the loop one 'hot' frame is live and `due - 1` are dead. With 407 live entries that
      // is 406 + 62 = 468 frames, still uncompacted at 61 dead; the next write makes 62 and leaves
      // 407 frames.
      expect(frameLengths(await disk.raw(dir, 'wide'))).toHaveLength(live - 1 + due);
      await box.put('hot', due);
      expect(frameLengths(await disk.raw(dir, 'wide'))).toHaveLength(live);
      expect((await reopen<number>('wide', 'double')).get('hot')).toBe(due);
    },
  );

  it('under the default rule compacts at the 61st dead entry of a small box', async () => {
    const box = await reopen<number>('small', 'double');
    // The bound is inclusive: 61 writes give one live and 60 dead entries, which the default rule
    // still lets stand.
    for (let i = 0; i <= 60; i++) await box.put('hot', i);
    expect(frameLengths(await disk.raw(dir, 'small'))).toHaveLength(61);
    await box.put('hot', 61);
    expect(frameLengths(await disk.raw(dir, 'small'))).toHaveLength(1);
  });
});

describe('recovery', () => {
  async function boxWithThree() {
    const box = await reopen<string>('torn', 'text');
    await box.addAll(['one', 'two', 'three']);
    return disk.raw(dir, 'torn');
  }

  it.each([1, 5, 8, 12])(
    'drops a last frame torn after %i bytes, truncates it and keeps working',
    async (tornBytes) => {
      const whole = await boxWithThree();
      const frame = new Uint8Array(20).fill(7);
      // Builds a frame that announces 12 payload bytes behind an 8-byte header, with the length in
      // little-endian order. The cuts then fall inside the length (1), later in the header (5),
      // right after the header (8) and inside the payload (12).
      new DataView(frame.buffer).setUint32(0, 12, true);
      await disk.overwrite(dir, 'torn', Buffer.concat([whole, frame.subarray(0, tornBytes)]));
      const box = await reopen<string>('torn', 'text');
      expect(box.values()).toEqual(['one', 'two', 'three']);
      // Opening already cut the file back to its whole frames. Otherwise the next append would
      // land behind the torn bytes and could not be read.
      expect((await disk.raw(dir, 'torn')).length).toBe(whole.length);
      await box.add('four');
      expect((await reopen<string>('torn', 'text')).values()).toEqual([
        'one',
        'two',
        'three',
        'four',
      ]);
    },
  );

  it('stops at a frame whose checksum fails, logs it, and opens with what came before', async () => {
    const whole = await boxWithThree();
    const lengths = frameLengths(whole);
    // Skips the first frame (8 header bytes and its payload) and the second frame's header, then
    // goes 3 bytes into the second payload. The header stays intact, so the checksum alone gives
    // the damage away.
    const secondPayload = 8 + lengths[0]! + 8 + 3;
    const damaged = Buffer.from(whole);
    damaged[secondPayload] = damaged[secondPayload]! ^ 0xff;
    await disk.overwrite(dir, 'torn', damaged);
    const box = await reopen<string>('torn', 'text');
    // 'three' is lost too, although its own frame is intact: reading stops at the first bad frame
    // and does not search for the next good one.
    expect(box.values()).toEqual(['one']);
    const errors = LogCore.instance.history.filter((r) => r.kind === 'error');
    expect(errors.map((r) => r.message)).toEqual([
      expect.stringMatching(
        `^Box "torn": damaged frame at byte ${8 + lengths[0]!}; opened with the 1 frames before it; the damaged file was copied to .*torn\\.box\\.damaged-`,
      ),
    ]);
    await box.add('again');
    expect((await reopen<string>('torn', 'text')).values()).toEqual(['one', 'again']);
  });

  it('opens every flip of a single byte without failing, and logs the damage once', async () => {
    const whole = await boxWithThree();
    for (let at = 0; at < whole.length; at++) {
      const damaged = Buffer.from(whole);
      // XOR with a nonzero number always changes the byte, so no round of the loop works on an
      // undamaged file.
      damaged[at] = damaged[at]! ^ 0x5a;
      await disk.overwrite(dir, 'torn', damaged);
      LogCore.instance.clear();
      const values = (await reopen<string>('torn', 'text')).values();
      // What survives must be an unbroken run from the start: no gaps and no altered values. The
      // line after also demands that at least one entry is lost, since each byte belongs to some
      // frame.
      expect(['one', 'two', 'three'].slice(0, values.length)).toEqual(values);
      expect(values.length).toBeLessThan(3);
      const kinds = LogCore.instance.history.map((record) => record.kind);
      // Either kind will do, because the damage can look different: a changed length may make a
      // frame seem to run past the end of the file, as a torn one does, while other flips fail the
      // checksum.
      expect(
        kinds.filter((kind) => kind === 'error' || kind === 'warning'),
        `byte ${at}`,
      ).toHaveLength(1);
    }
  });
});

describe('encryption at rest', () => {
  const accessKey = 'https://sub.example.test/account/7f3a9c2e41d5';
  const link = 'vless://1b2c3d4e-aaaa-bbbb-cccc-123456789abc@203.0.113.9:443?type=tcp#Germany';

  it('keeps the access key and links out of the file and reads them after a restart', async () => {
    const config = await reopen<unknown>('configBox', 'untyped');
    await config.put('configKey', accessKey);
    const favorites = await reopen<string>('favorite_servers', 'text');
    await favorites.put('k', link);
    for (const [box, secret] of [
      ['configBox', accessKey],
      ['favorite_servers', link],
    ] as const) {
      const raw = await disk.raw(dir, box);
      // Guards the checks below: an empty or nearly empty file would also contain none of the
      // secrets.
      expect(raw.length).toBeGreaterThan(secret.length);
      for (const piece of [secret, '7f3a9c2e41d5', '1b2c3d4e-aaaa', '203.0.113.9']) {
        expect(raw.includes(Buffer.from(piece))).toBe(false);
      }
    }
    expect((await reopen<unknown>('configBox', 'untyped')).get('configKey')).toBe(accessKey);
    expect((await reopen<string>('favorite_servers', 'text')).get('k')).toBe(link);
  });

  it('makes one key for boxes opened together', async () => {
    const store = disk.store();
    store.init(dir);
    // Both boxes need a key at a moment when none is stored. If each made its own, the later one
    // would overwrite the earlier in the secret store, and one of the boxes could not be opened
    // after a restart.
    const [a, b] = await Promise.all([
      store.openBox<unknown>('configBox', { type: 'untyped' }),
      store.openBox<string>('vpnBox', { type: 'text' }),
    ]);
    await a.put('configKey', accessKey);
    await b.put('x', 'y');
    expect((await reopen<string>('vpnBox', 'text')).get('x')).toBe('y');
    expect((await reopen<unknown>('configBox', 'untyped')).get('configKey')).toBe(accessKey);
  });

  it('keeps plain boxes plain, readable without the secret store', async () => {
    await (await reopen<boolean>('settingsBox', 'boolean')).put('useFastestServer', true);
    expect((await disk.raw(dir, 'settingsBox')).includes(Buffer.from('useFastestServer'))).toBe(
      true,
    );
    // A secret store that fails is not the same as one that answers "no key". A plain box does not
    // depend on it, while a sealed box must reject: opening it empty would hide data that is still
    // there.
    const failing = {
      read: () => Promise.reject(new Error('no keyring')),
      write: () => Promise.reject(new Error('no keyring')),
    };
    const store = new FileBoxStore({ files: disk.files, secrets: failing });
    store.init(dir);
    expect((await store.openBox('settingsBox', { type: 'boolean' })).get('useFastestServer')).toBe(
      true,
    );
    await expect(store.openBox('configBox', { type: 'untyped' })).rejects.toThrow('no keyring');
  });
});

describe('sealed blocks', () => {
  const links = (count: number, tag: string) =>
    Array.from(
      { length: count },
      (_, i) => `vless://${tag}-${i}@198.51.100.${i % 250}:443?type=ws#${'n'.repeat(150)}`,
    );

  it('seals a batch in blocks of about 64 KiB, behind one key header, and reads it back', async () => {
    const box = await reopen<string>('vpnListBox', 'text');
    const values = links(3000, 'a');
    await box.addAll(values);
    const lengths = frameLengths(await disk.raw(dir, 'vpnListBox'));
    // The first frame is the 16-byte key header and is left out, so the sum covers sealed blocks
    // only. The bound below allows one block for each 64 KiB begun, plus one; a frame per link
    // would give 3000 and break it.
    const sealedBytes = lengths.slice(1).reduce((a, b) => a + b, 0);
    expect(lengths[0]).toBe(16);
    expect(lengths.length - 1).toBeLessThanOrEqual(Math.ceil(sealedBytes / (64 * 1024)) + 1);
    expect((await reopen<string>('vpnListBox', 'text')).values()).toEqual(values);
  });

  it.each([
    ['torn', (block: number, bytes: Buffer) => bytes.subarray(0, block + 12), 'warning'],
    [
      'damaged',
      (block: number, bytes: Buffer) => {
        // Works on a copy so that `whole` stays as it was. The changed byte lies 32 bytes into the
        // block's payload, after its 8-byte header.
        const copy = Buffer.from(bytes);
        copy[block + 40] = copy[block + 40]! ^ 1;
        return copy;
      },
      'error',
    ],
  ] as const)('loses only what a %s block held', async (_label, spoil, kind) => {
    const box = await reopen<string>('vpnListBox', 'text');
    await box.addAll(['first', 'second']);
    await box.addAll(['third']);
    const whole = await disk.raw(dir, 'vpnListBox');
    const lengths = frameLengths(whole);
    // Skips the key header frame and the block of the first batch. Each `addAll` sealed its own
    // block, so spoiling the one that starts here costs 'third' and nothing from the first batch.
    const lastBlock = 8 + lengths[0]! + 8 + lengths[1]!;
    await disk.overwrite(dir, 'vpnListBox', spoil(lastBlock, whole));
    LogCore.instance.clear();
    const again = await reopen<string>('vpnListBox', 'text');
    expect(again.values()).toEqual(['first', 'second']);
    expect(LogCore.instance.history.map((record) => record.kind)).toContain(kind);
    await again.add('fourth');
    expect((await reopen<string>('vpnListBox', 'text')).values()).toEqual([
      'first',
      'second',
      'fourth',
    ]);
  });

  it('opens a file of the older layout, one sealed entry per frame, and rewrites it in blocks', async () => {
    // Opening a sealed box makes sure a key is in the secret store, because `legacyFile` reads it
    // from there and expects to find one.
    await reopen<unknown>('configBox', 'untyped');
    const legacy = await legacyFile(disk.secrets, 'vpnListBox', ['a', 'b', 'c']);
    await mkdir(dir, { recursive: true });
    await disk.overwrite(dir, 'vpnListBox', legacy);
    const box = await reopen<string>('vpnListBox', 'text');
    expect(box.values()).toEqual(['a', 'b', 'c']);
    // The file was already rewritten while opening, before anything was added: it now begins with
    // the key header, which the older layout does not have.
    expect(frameLengths(await disk.raw(dir, 'vpnListBox'))[0]).toBe(16);
    await box.add('d');
    expect((await reopen<string>('vpnListBox', 'text')).values()).toEqual(['a', 'b', 'c', 'd']);
  });
});

describe('a lost or replaced key', () => {
  const accessKey = 'https://sub.example.test/account/7f3a9c2e41d5';
  let keyDisk: BoxDisk;
  let docs: string;
  let keyFile: string;

  beforeEach(async () => {
    // The key file the desktop uses when no keyring answers.
    keyDisk = await makeBoxDisk(
      (root) =>
        new SecretStoreAdapter({
          supportDirectory: join(root, 'support'),
          // Every keyring command fails, which makes the adapter fall back to its key file. The
          // tests can then delete, replace and restore the key with plain file calls.
          run: () => Promise.reject(new Error('no keyring here')),
        }),
    );
    docs = join(keyDisk.root, 'documents');
    keyFile = join(keyDisk.root, 'support', 'secrets', 'box_key.key');
  });
  afterEach(() => keyDisk.dispose());

  async function open(name: string) {
    const store = keyDisk.store();
    store.init(docs);
    return store.openBox<unknown>(name, { type: 'untyped' });
  }

  async function lockedCopies(name: string): Promise<string[]> {
    return (await readdir(docs)).filter((file) => file.startsWith(`${name}.box.locked-`));
  }

  it.each([
    ['deleted', () => rm(keyFile)],
    [
      'replaced by another valid key',
      () => writeFile(keyFile, bytesToBase64(new Uint8Array(32).fill(7))),
    ],
  ])(
    'with the key file %s, the box is set aside whole and comes back with its key',
    async (_label, loseKey) => {
      await (await open('configBox')).put('configKey', accessKey);
      const sealed = await keyDisk.raw(docs, 'configBox');
      // Kept so that the first key can be put back later; after `loseKey` this is the only copy.
      const original = await readFile(keyFile);
      await loseKey();
      LogCore.instance.clear();
      const meanwhile = await open('configBox');
      expect(meanwhile.length).toBe(0);
      const [copy] = await lockedCopies('configBox');
      // The set-aside file must match the sealed one byte for byte, or the returning key could not
      // open it.
      expect(await readFile(join(docs, copy!))).toEqual(sealed);
      const errors = LogCore.instance.history.filter((record) => record.kind === 'error');
      expect(errors.map((record) => record.message)).toEqual([
        `Box "configBox" is sealed with another key; its file was moved to ${join(docs, copy!)} and the box opens empty`,
      ]);
      await meanwhile.put('configKey', 'typed while the key was lost');
      await writeFile(keyFile, original);
      // With the first key back, the set-aside file takes its old place again. The text typed
      // meanwhile does not overwrite it or mix with it, as it was sealed with the other key.
      expect((await open('configBox')).get('configKey')).toBe(accessKey);
      // What was written under the other key is kept aside in turn.
      expect(await lockedCopies('configBox')).toHaveLength(1);
    },
  );

  it('takes the same path when the keyring answers that it holds no key', async () => {
    // secret-tool's answers: the secret, or exit 1 and silence for "not there".
    const keyring = new Map<string, string>();
    const run: CommandRunner = async (_file, args, input) => {
      const name = args.at(-1)!;
      if (args[0] === 'store') keyring.set(name, input);
      // A missing name gives undefined only for a lookup, and that becomes exit code 1. Other
      // commands report success.
      const found = args[0] === 'lookup' ? keyring.get(name) : '';
      return found === undefined
        ? { code: 1, stdout: '', stderr: '' }
        : { code: 0, stdout: found, stderr: '' };
    };
    // The platform is fixed to Linux so that the adapter talks to the fake keyring on whichever
    // system runs the tests.
    const ringDisk = await makeBoxDisk(
      (root) =>
        new SecretStoreAdapter({ supportDirectory: join(root, 'support'), platform: 'linux', run }),
    );
    // This disk belongs to the one test and the `afterEach` hooks don't know it, so it is disposed
    // of here even when a check fails.
    try {
      const ringDocs = join(ringDisk.root, 'documents');
      const openConfig = async () => {
        const store = ringDisk.store();
        store.init(ringDocs);
        return store.openBox<unknown>('configBox', { type: 'untyped' });
      };
      await (await openConfig()).put('configKey', accessKey);
      const original = keyring.get(boxKeySecretName)!;
      // The keyring still answers, but no longer holds the key. That must lead to the set-aside
      // path, not to the error a failing store gives.
      keyring.clear();
      expect((await openConfig()).length).toBe(0);
      expect(
        (await readdir(ringDocs)).some((name) => name.startsWith('configBox.box.locked-')),
      ).toBe(true);
      keyring.set(boxKeySecretName, original);
      expect((await openConfig()).get('configKey')).toBe(accessKey);
    } finally {
      await ringDisk.dispose();
    }
  });

  it('sets aside a file of the older layout sealed with another key, instead of cutting it', async () => {
    await open('vpnListBox');
    // Such a file has no key header to compare, so a wrong key shows only as entries that fail to
    // open. That resembles damage, yet cutting it away would destroy data the right key could
    // still read.
    const legacy = await legacyFile(keyDisk.secrets, 'vpnListBox', ['a', 'b']);
    await mkdir(docs, { recursive: true });
    await keyDisk.overwrite(docs, 'vpnListBox', legacy);
    await rm(keyFile);
    expect((await open('vpnListBox')).length).toBe(0);
    const [copy] = await lockedCopies('vpnListBox');
    expect(await readFile(join(docs, copy!))).toEqual(Buffer.from(legacy));
  });
});

describe('damage kept aside', () => {
  it('copies a damaged file aside before cutting the damage away, keeping the last three', async () => {
    const box = await reopen<string>('vpnListBox', 'text');
    await box.addAll(['first']);
    await box.addAll(['second']);
    const whole = await disk.raw(dir, 'vpnListBox');
    const damagedCopies = async () =>
      (await readdir(dir)).filter((name) => name.startsWith('vpnListBox.box.damaged-')).sort();
    for (let round = 1; round <= 5; round++) {
      const damaged = Buffer.from(whole);
      // Each round flips a different byte near the end, so the five damaged files differ and the
      // comparison below can tell the newest copy from the older ones. Only the last block is hit,
      // which keeps 'first' readable.
      damaged[whole.length - round] = damaged[whole.length - round]! ^ 0xff;
      await disk.overwrite(dir, 'vpnListBox', damaged);
      expect((await reopen<string>('vpnListBox', 'text')).values()).toEqual(['first']);
      const copies = await damagedCopies();
      expect(await readFile(join(dir, copies.at(-1)!))).toEqual(damaged);
      // Copies grow 1, 2, 3 and then stay at 3. As the last one always equals the newest damage,
      // it is the oldest that goes.
      expect(copies).toHaveLength(Math.min(round, 3));
      // The newest copy is found as the last name in sorted order. The pause lets the clock move
      // on between two rounds.
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
  });
});

/** A box file as older versions sealed it: one AES-GCM message per entry, no key header. */
async function legacyFile(
  secrets: SecretStorePort,
  name: string,
  values: string[],
): Promise<Uint8Array> {
  // The key must already be stored, so callers open a sealed box first. The cipher is made for
  // this box name, and the file has to be opened under the same one.
  const stored = await secrets.read(boxKeySecretName);
  const cipher = new BoxCipher(await BoxCipher.importKey(base64ToBytes(stored!)), name);
  const codec = new EntryCodec(name, 'text', new AdapterRegistry());
  // Entries are sealed at the same time, but `Promise.all` keeps their order, so the frames follow
  // positions 0, 1, 2 as in `values`.
  const sealed = await Promise.all(
    values.map((value, i) => cipher.seal(codec.encodePut(i, value) as Uint8Array<ArrayBuffer>)),
  );
  return concatBytes(sealed.map(encodeFrame));
}
