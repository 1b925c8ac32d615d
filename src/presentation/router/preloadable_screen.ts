import {
  type ComponentProps,
  type ComponentType,
  createElement,
  type LazyExoticComponent,
  lazy,
  type ReactElement,
  useState,
} from 'react';

/**
 * A screen whose chunk can be fetched ahead. Once it has arrived the screen renders at once: a
 * lazy component suspends at least once, and React then holds the revealed screen back until
 * 300 ms after its fallback appeared.
 */
// biome-ignore lint/suspicious/noExplicitAny: screens take any props; their pages keep the types
export class PreloadableScreen<C extends ComponentType<any>> {
  private loaded: C | null = null;
  private loading: Promise<C> | null = null;
  private readonly lazy: LazyExoticComponent<C>;

  constructor(private readonly load: () => Promise<C>) {
    this.lazy = lazy(() => this.fetch().then((screen) => ({ default: screen })));
  }

  /** Fetches ahead; a chunk that fails here is asked for again when the screen is shown. */
  preload(): void {
    this.fetch().catch(() => {});
  }

  /** What a page mounts: the screen itself once its code is here, else the lazy wrapper. */
  component(): C | LazyExoticComponent<C> {
    return this.loaded ?? this.lazy;
  }

  private fetch(): Promise<C> {
    this.loading ??= this.load().then(
      (screen) => {
        this.loaded = screen;
        return screen;
      },
      (error: unknown) => {
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }
}

// biome-ignore lint/suspicious/noExplicitAny: as above
export function usePage<C extends ComponentType<any>>(
  screen: PreloadableScreen<C>,
  props: ComponentProps<C>,
): ReactElement {
  // Chosen once per mount: turning the lazy wrapper into the screen would mount it afresh.
  const [component] = useState(() => screen.component());
  return createElement(component, props);
}
