// biome-ignore lint/suspicious/noExplicitAny: the mixin pattern requires an any-args constructor.
export type Constructor<T = object> = abstract new (...args: any[]) => T;

export interface Initializable {
  init(): Promise<void>;
}

/** Adds an asynchronous `init` hook that does nothing; classes override it with their loading. */
export function InitMixin<TBase extends Constructor>(Base: TBase) {
  abstract class WithInit extends Base implements Initializable {
    async init(): Promise<void> {}
  }
  return WithInit;
}
