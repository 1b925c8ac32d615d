export enum Flavor {
  dev = 'dev',
  prod = 'prod',
}

let current: Flavor | null = null;

/** The process-wide build flavour, set once at start-up. */
export const F = {
  get appFlavor(): Flavor | null {
    return current;
  },
  set appFlavor(flavor: Flavor | null) {
    current = flavor;
  },
  /** The current flavour's name, or "" when none is set. */
  get name(): string {
    return current ?? '';
  },
};
