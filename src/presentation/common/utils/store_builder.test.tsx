// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ServiceRegistry } from '../../../core/service_registry.ts';
import { InitStore } from '../../../core/store/init_store.ts';
import { StoreBase } from '../../../core/store/store_base.ts';
import { StoreBuilder, useProvidedStore } from './store_builder.tsx';

/**
 * Counts calls and still runs the inherited behaviour, so the tests see how often a view
 * initialises or disposes the store.
 */
class CountingStore extends InitStore {
  inits = 0;
  disposals = 0;
  override init(): Promise<void> {
    this.inits++;
    return super.init();
  }
  override dispose(): void {
    this.disposals++;
    super.dispose();
  }
}

/**
 * Extends the base store directly, not InitStore, so StoreBuilder hands it over without calling an
 * init.
 */
class PlainStore extends StoreBase {
  readonly label = 'plain';
}

/**
 * Reads the store from context instead of the builder's argument, so its text appears only if the
 * store was really provided to descendants.
 */
function Child() {
  const store = useProvidedStore(CountingStore);
  return <span>inits {store.inits}</span>;
}

/**
 * Hands out the resolver, so a test decides when an asynchronous store arrives. The promise
 * executor runs synchronously, which means `resolve` is assigned before the return and the `!`
 * holds.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

afterEach(cleanup);

describe('StoreBuilder', () => {
  it('takes a ready store at once, initialises it and provides it to descendants', () => {
    const registry = new ServiceRegistry();
    const store = new CountingStore();
    registry.registerSingleton(CountingStore, () => store);

    render(<StoreBuilder type={CountingStore} registry={registry} builder={() => <Child />} />);

    // The count is already 1 in the first output, because a ready store is initialised while the
    // builder's state is created, before the child renders.
    expect(screen.getByText('inits 1')).toBeTruthy();
    expect(store.isInited).toBe(true);
  });

  it('shows nothing until an asynchronous store arrives, then builds with it', async () => {
    const registry = new ServiceRegistry();
    const gate = deferred<PlainStore>();
    registry.registerSingletonAsync(PlainStore, () => gate.promise);

    const view = render(
      <StoreBuilder type={PlainStore} registry={registry} builder={(s) => <b>{s.label}</b>} />,
    );
    expect(view.container.innerHTML).toBe('');

    // The async act lets the promise callbacks and the state update they cause settle before the
    // next check.
    await act(async () => gate.resolve(new PlainStore()));
    expect(screen.getByText('plain')).toBeTruthy();
  });

  it('disposes the store it holds when the view goes away', () => {
    const registry = new ServiceRegistry();
    const store = new CountingStore();
    registry.registerSingleton(CountingStore, () => store);
    const view = render(
      <StoreBuilder type={CountingStore} registry={registry} builder={() => <Child />} />,
    );
    view.unmount();
    expect(store.disposals).toBe(1);
  });

  it('neither takes nor rebuilds with a store that arrives after the view is gone', async () => {
    const registry = new ServiceRegistry();
    const gate = deferred<CountingStore>();
    let builds = 0;
    registry.registerSingletonAsync(CountingStore, () => gate.promise);
    const view = render(
      <StoreBuilder
        type={CountingStore}
        registry={registry}
        builder={() => {
          builds++;
          return <Child />;
        }}
      />,
    );
    // The view goes away while the gate is still closed, so the store resolved below finds its
    // mounted flag already false.
    view.unmount();
    const late = new CountingStore();
    await act(async () => gate.resolve(late));

    expect(builds).toBe(0);
    // Zero inits shows that the late store was not even taken, which is more than its state update
    // being ignored. It isn't disposed either, as this view never held it.
    expect(late.inits).toBe(0);
    expect(late.disposals).toBe(0);
  });

  it('initialises a shared singleton again for each new view', () => {
    const registry = new ServiceRegistry();
    const store = new CountingStore();
    registry.registerSingleton(CountingStore, () => store);
    render(
      <StoreBuilder type={CountingStore} registry={registry} builder={() => <Child />} />,
    ).unmount();
    render(<StoreBuilder type={CountingStore} registry={registry} builder={() => <Child />} />);
    // The first view accounts for one init and the one disposal. The second adds another init to
    // the same object and is still mounted here, so the disposals stay at 1.
    expect(store.inits).toBe(2);
    expect(store.disposals).toBe(1);
  });
});
