/**
 * Code the app brings in as a chunk of its own, loaded once: every caller shares the one load,
 * and once it is in the value is read at once. A load that fails is not kept: the next call asks
 * for the chunk again.
 */
export class ChunkLoader<T> {
  private value: T | null = null;
  private loading: Promise<T> | null = null;

  constructor(private readonly fetch: () => Promise<T>) {}

  /** The chunk's value once it has arrived, else null. */
  get loaded(): T | null {
    return this.value;
  }

  load(): Promise<T> {
    this.loading ??= this.fetch().then(
      (value) => {
        this.value = value;
        return value;
      },
      (error: unknown) => {
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }
}
