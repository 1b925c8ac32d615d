/*
 * Checks how a chunk loader shares one fetch among its callers, holding every fetch open until the
 * test settles it by hand. The length of `pending` is the fetch count: it grows when `load` calls
 * the fetch function and stays put when a call is served by the promise already kept. Each test
 * builds its own loader, so no value or failure carries over.
 */
import { describe, expect, it } from 'vitest';
import { ChunkLoader } from './chunk_loader.ts';

/** A chunk whose fetches the test settles one by one, counting how often it is asked for. */
function heldChunk() {
  const pending: { resolve: (value: string) => void; reject: (error: Error) => void }[] = [];
  const loader = new ChunkLoader(
    () =>
      new Promise<string>((resolve, reject) => {
        pending.push({ resolve, reject });
      }),
  );
  return { loader, pending };
}

describe('a chunk loaded once', () => {
  it('serves every caller, during and after the load, from one fetch', async () => {
    const { loader, pending } = heldChunk();
    const early = [loader.load(), loader.load()];
    expect(pending).toHaveLength(1);
    pending[0]!.resolve('texts');
    expect(await Promise.all(early)).toEqual(['texts', 'texts']);
    expect(await loader.load()).toBe('texts');
    expect(pending).toHaveLength(1);
  });

  it('is readable at once only after it has arrived', async () => {
    const { loader, pending } = heldChunk();
    expect(loader.loaded).toBeNull();
    const load = loader.load();
    expect(loader.loaded).toBeNull();
    pending[0]!.resolve('texts');
    await load;
    expect(loader.loaded).toBe('texts');
  });

  it('fails every caller of a failed fetch, keeps nothing, and fetches again when asked', async () => {
    const { loader, pending } = heldChunk();
    const first = [loader.load(), loader.load()];
    pending[0]!.reject(new Error('chunk not served'));
    // Both calls got the same promise, so one rejection reaches both. The loader clears its kept
    // promise before that rejection is seen, which is why the next `load` takes `pending` from 1
    // to 2.
    for (const load of first) await expect(load).rejects.toThrow('chunk not served');
    expect(loader.loaded).toBeNull();
    const second = loader.load();
    expect(pending).toHaveLength(2);
    pending[1]!.resolve('texts');
    expect(await second).toBe('texts');
    expect(loader.loaded).toBe('texts');
  });
});
