/*
 * Checks what a store releases on dispose, in which order, and how the initialised flag reaches
 * observers. Stub entries and recording children push labels into one shared log, so a single
 * array comparison shows both that each was released and when. A further test swaps the stubs for
 * a real MobX reaction and a real broadcast stream, with an init store as the observed source. The
 * init store is then tested by itself.
 */
import { reaction } from 'mobx';
import { describe, expect, it } from 'vitest';
import { BroadcastStreamController } from './broadcast_stream.ts';
import { InitStore } from './init_store.ts';
import { StoreBase } from './store_base.ts';
import { ConcurrentModificationError } from './store_extensions.ts';

class RecordingChild extends StoreBase {
  constructor(
    private readonly log: string[],
    private readonly label: string,
  ) {
    super();
  }
  override dispose(): void {
    // Logged before the base walk, so a child owning further stores would appear ahead of them.
    this.log.push(this.label);
    super.dispose();
  }
}

class WithInitStores extends StoreBase {
  constructor(private readonly children: (StoreBase | null)[]) {
    super();
  }
  /**
   * The base getter returns a new empty array on each read, so pushing into it would be lost; init
   * stores can only be named by overriding it.
   */
  override get initStores(): (StoreBase | null)[] {
    return this.children;
  }
}

describe('StoreBase.dispose', () => {
  it('releases controllers, reaction disposers, disposers, subscriptions, stores, init stores in order', () => {
    const log: string[] = [];
    const store = new WithInitStores([new RecordingChild(log, 'initStore')]);
    store.controllers.push({ complete: () => log.push('controller') });
    store.reactionDisposers.push(() => log.push('reactionDisposer'));
    store.disposers.push(() => log.push('disposer'));
    store.subscriptions.push({ unsubscribe: () => log.push('subscription') });
    store.stores.push(new RecordingChild(log, 'store'));

    store.dispose();

    expect(log).toEqual([
      'controller',
      'reactionDisposer',
      'disposer',
      'subscription',
      'store',
      'initStore',
    ]);
  });

  it('skips null entries in every list', () => {
    const log: string[] = [];
    const store = new WithInitStores([null, new RecordingChild(log, 'init')]);
    store.controllers.push(null);
    store.reactionDisposers.push(null, () => log.push('reaction'));
    store.disposers.push(null);
    store.subscriptions.push(null, { unsubscribe: () => log.push('subscription') });
    store.stores.push(null, new RecordingChild(log, 'child'));

    expect(() => store.dispose()).not.toThrow();
    expect(log).toEqual(['reaction', 'subscription', 'child', 'init']);
  });

  it('stops real reactions and subscriptions', async () => {
    const inited = new InitStore();
    const store = new StoreBase();
    const seen: boolean[] = [];
    store.disposers.push(
      reaction(
        () => inited.isInited,
        (value) => seen.push(value),
      ),
    );
    const controller = new BroadcastStreamController<number>();
    const values: number[] = [];
    store.subscriptions.push(controller.stream.subscribe((value) => values.push(value)));

    store.dispose();
    void inited.init();
    controller.add(1);
    // `add` delivers in a microtask, so a subscription that was still in place would only show
    // itself after this turn.
    await Promise.resolve();

    expect(seen).toEqual([]);
    expect(values).toEqual([]);
  });

  it('throws a concurrent-modification error when a list grows during the walk', () => {
    const store = new StoreBase();
    // The walk starts with length 1; this entry makes it 2, and the check right after the visit
    // throws, so the added disposer never runs.
    store.disposers.push(() => store.disposers.push(() => {}));
    expect(() => store.dispose()).toThrow(ConcurrentModificationError);
  });
});

describe('InitStore', () => {
  it('is not initialised until init runs, and notifies once when it becomes so', async () => {
    const store = new InitStore();
    const seen: boolean[] = [];
    const dispose = reaction(
      () => store.isInited,
      (value) => seen.push(value),
    );
    expect(store.isInited).toBe(false);

    await store.init();
    // The second run writes true over true, which MobX does not report as a change, so `seen`
    // keeps one entry. The initial false is missing from it because a reaction's first run only
    // records the value.
    await store.init();

    expect(store.isInited).toBe(true);
    expect(seen).toEqual([true]);
    dispose();
  });
});
