// The process-wide service locator: registrations by type, with the readiness rules of each kind.

/** A class used as its own registry key; its constructor may be private (built by a factory). */
export interface ServiceType<T> {
  readonly prototype: T;
  readonly name: string;
}

/**
 * A key for an object whose code is a chunk loaded later: unlike a class, the key carries none of
 * that code. Its prototype is never read; it only gives the key its type.
 */
export function serviceKey<T>(name: string): ServiceType<T> {
  return { name, prototype: Object.create(null) as T };
}

type Kind = 'factory' | 'singleton' | 'asyncSingleton' | 'lazyAsyncSingleton';

interface Entry<T> {
  readonly kind: Kind;
  readonly build: () => T | Promise<T>;
  instance?: T;
  ready?: Promise<T>;
  done: boolean;
}

export class RegistryError extends Error {
  override readonly name = 'RegistryError';
}

export class ServiceRegistry {
  private readonly entries = new Map<ServiceType<unknown>, Entry<unknown>>();

  /** Every request builds a new object. */
  registerFactory<T>(type: ServiceType<T>, build: () => T): void {
    this.add(type, { kind: 'factory', build, done: true });
  }

  /** Built now; every request returns it. */
  registerSingleton<T>(type: ServiceType<T>, build: () => T): void {
    this.add(type, { kind: 'singleton', build, instance: build(), done: true });
  }

  /** The builder starts now; the object is ready when it completes. */
  registerSingletonAsync<T>(type: ServiceType<T>, build: () => Promise<T>): void {
    const entry: Entry<T> = { kind: 'asyncSingleton', build, done: false };
    this.add(type, entry);
    this.start(entry);
  }

  /** As `registerSingletonAsync`, but resolves only once the object is built. */
  async registerSingletonAsyncResolved<T>(
    type: ServiceType<T>,
    build: () => Promise<T>,
  ): Promise<T> {
    this.registerSingletonAsync(type, build);
    return this.getAsync(type);
  }

  /** Nothing is built until the first asynchronous request or readiness query. */
  registerLazySingletonAsync<T>(type: ServiceType<T>, build: () => Promise<T>): void {
    this.add(type, { kind: 'lazyAsyncSingleton', build, done: false });
  }

  isRegistered<T>(type: ServiceType<T>): boolean {
    return this.entries.has(type);
  }

  /** Synchronous request: singletons, factories and async singletons that are ready. */
  get<T>(type: ServiceType<T>): T {
    const entry = this.entry(type);
    if (entry.kind === 'factory') return entry.build() as T;
    if (!entry.done) throw new RegistryError(`${type.name} is not ready yet`);
    return entry.instance as T;
  }

  async getAsync<T>(type: ServiceType<T>): Promise<T> {
    const entry = this.entry(type);
    if (entry.kind === 'factory') return await entry.build();
    if (entry.done) return entry.instance as T;
    return this.start(entry);
  }

  /** Resolves when the object is ready; starts a lazy builder. Rejects when the builder threw. */
  async isReady<T>(type: ServiceType<T>): Promise<void> {
    await this.getAsync(type);
  }

  isReadySync<T>(type: ServiceType<T>): boolean {
    return this.entry(type).done;
  }

  /** Waits for every async singleton registered so far (and any registered while waiting). */
  async allReady(): Promise<void> {
    let pending = this.pendingAsync();
    while (pending.length > 0) {
      await Promise.all(pending);
      pending = this.pendingAsync();
    }
  }

  private pendingAsync(): Promise<unknown>[] {
    const pending: Promise<unknown>[] = [];
    for (const entry of this.entries.values()) {
      if (entry.kind === 'asyncSingleton' && !entry.done && entry.ready) pending.push(entry.ready);
    }
    return pending;
  }

  private start<T>(entry: Entry<T>): Promise<T> {
    if (!entry.ready) {
      // The builder runs synchronously up to its first wait, as registration order promises.
      entry.ready = Promise.resolve(runBuilder(entry.build)).then((instance) => {
        entry.instance = instance;
        entry.done = true;
        return instance;
      });
      // A failure surfaces through the requests and allReady, never as an unhandled rejection.
      entry.ready.catch(() => {});
    }
    return entry.ready;
  }

  private add<T>(type: ServiceType<T>, entry: Entry<T>): void {
    if (this.entries.has(type)) throw new RegistryError(`${type.name} is already registered`);
    this.entries.set(type, entry as Entry<unknown>);
  }

  private entry<T>(type: ServiceType<T>): Entry<T> {
    const entry = this.entries.get(type);
    if (!entry) throw new RegistryError(`${type.name} is not registered`);
    return entry as Entry<T>;
  }
}

function runBuilder<T>(build: () => T | Promise<T>): T | Promise<T> {
  try {
    return build();
  } catch (error) {
    return Promise.reject(error);
  }
}

/** The app's registry, filled once by `initInjector`. */
export const getIt = new ServiceRegistry();
