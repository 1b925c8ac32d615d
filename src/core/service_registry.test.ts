/*
 * Checks the registry's rules for when objects are built, shared and handed out, and how failures
 * reach the callers. Empty classes serve as keys, and hand-controlled promises hold a builder at a
 * chosen point so the state before and after completion can be compared. Each test creates its own
 * ServiceRegistry, so nothing registered in one is seen by another.
 */
import { describe, expect, it } from 'vitest';
import { RegistryError, ServiceRegistry } from './service_registry.ts';

/**
 * Keys are compared by class identity, so three empty classes are three separate entries.
 */
class Alpha {}
class Beta {}
class Gamma {}

/**
 * Exposes a promise's two outcomes so that a test decides when a builder finishes. The executor
 * runs synchronously, so both functions are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

describe('ServiceRegistry kinds', () => {
  it('factories build a new object per request; singletons return the one built at registration', () => {
    const registry = new ServiceRegistry();
    let singletonBuilds = 0;
    registry.registerFactory(Alpha, () => new Alpha());
    registry.registerSingleton(Beta, () => {
      singletonBuilds++;
      return new Beta();
    });
    expect(singletonBuilds).toBe(1);
    expect(registry.get(Alpha)).not.toBe(registry.get(Alpha));
    expect(registry.get(Beta)).toBe(registry.get(Beta));
    // A factory counts as ready from registration, although no object exists until someone asks.
    expect(registry.isReadySync(Alpha)).toBe(true);
  });

  it('an async singleton builder runs synchronously up to its first wait at registration', async () => {
    const registry = new ServiceRegistry();
    const steps: string[] = [];
    const gate = deferred<void>();
    registry.registerSingletonAsync(Alpha, async () => {
      steps.push('started');
      await gate.promise;
      steps.push('finished');
      return new Alpha();
    });
    steps.push('registered');
    // 'started' comes first because the builder runs inside registerSingletonAsync and gives
    // control back at its await.
    expect(steps).toEqual(['started', 'registered']);
    expect(registry.isReadySync(Alpha)).toBe(false);
    expect(() => registry.get(Alpha)).toThrow(RegistryError);

    // Both requests are made while the gate is closed, so they share the one pending build instead
    // of starting two.
    const requests = [registry.getAsync(Alpha), registry.getAsync(Alpha)];
    gate.resolve();
    const [first, second] = await Promise.all(requests);
    expect(first).toBe(second);
    expect(registry.get(Alpha)).toBe(first);
  });

  it('a pre-resolved async singleton is usable synchronously once registration completes', async () => {
    const registry = new ServiceRegistry();
    const built = await registry.registerSingletonAsyncResolved(Alpha, async () => new Alpha());
    expect(registry.get(Alpha)).toBe(built);
  });

  it('a lazy async singleton builds once on concurrent first requests and readiness queries', async () => {
    const registry = new ServiceRegistry();
    let builds = 0;
    registry.registerLazySingletonAsync(Alpha, async () => {
      builds++;
      await Promise.resolve();
      return new Alpha();
    });
    expect(builds).toBe(0);
    await registry.allReady();
    // Still zero: waiting for everything must not trigger a lazy builder.
    expect(builds).toBe(0);

    // The builder pauses once, so all three calls overlap. The first starts the build and the
    // others join its promise; the readiness query has no value to compare.
    const [a, b] = await Promise.all([
      registry.getAsync(Alpha),
      registry.getAsync(Alpha),
      registry.isReady(Alpha),
    ]);
    expect(builds).toBe(1);
    expect(a).toBe(b);
  });

  it('allReady waits for every async singleton', async () => {
    const registry = new ServiceRegistry();
    const gates = [deferred<Alpha>(), deferred<Beta>()];
    registry.registerSingletonAsync(Alpha, () => gates[0]!.promise);
    registry.registerSingletonAsync(Beta, () => gates[1]!.promise);
    let ready = false;
    const waiting = registry.allReady().then(() => {
      ready = true;
    });
    // With one of two gates open, allReady must still be pending; it completes when Beta arrives
    // too.
    gates[0]!.resolve(new Alpha());
    await Promise.resolve();
    expect(ready).toBe(false);
    gates[1]!.resolve(new Beta());
    await waiting;
    expect(ready).toBe(true);
  });

  it.each([
    [
      'throws before its first wait',
      () => {
        // This throw happens inside the registration call. The registry turns it into a rejected
        // promise, so registering does not throw and both rows of the table behave alike.
        throw new Error('broken builder');
      },
    ],
    ['rejects later', async () => Promise.reject(new Error('broken builder'))],
  ])('a builder that %s fails allReady and every request with its error', async (_label, build) => {
    const registry = new ServiceRegistry();
    registry.registerSingletonAsync(Alpha, build as () => Promise<Alpha>);
    registry.registerSingletonAsync(Beta, async () => new Beta());
    await expect(registry.allReady()).rejects.toThrow('broken builder');
    // The failed promise is kept, so later requests get the same error and the builder is not run
    // again.
    await expect(registry.getAsync(Alpha)).rejects.toThrow('broken builder');
    await expect(registry.isReady(Alpha)).rejects.toThrow('broken builder');
  });

  it('refuses unregistered types and double registration', async () => {
    const registry = new ServiceRegistry();
    registry.registerFactory(Alpha, () => new Alpha());
    expect(() => registry.get(Gamma)).toThrow(RegistryError);
    // The same refusal takes two forms: get throws at once, while getAsync returns a rejected
    // promise.
    await expect(registry.getAsync(Gamma)).rejects.toThrow(RegistryError);
    // All kinds share one map, so a factory registration also blocks a singleton for that type.
    expect(() => registry.registerSingleton(Alpha, () => new Alpha())).toThrow(RegistryError);
  });
});
