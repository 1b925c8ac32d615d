import {
  type ComponentProps,
  type ComponentType,
  createElement,
  type LazyExoticComponent,
  lazy,
  type ReactElement,
  useState,
} from 'react';
import { ChunkLoader } from '../../core/utils/chunk_loader.ts';

/**
 * A screen whose chunk can be fetched ahead. Once it has arrived the screen renders at once: a
 * lazy component suspends at least once, and React then holds the revealed screen back until
 * 300 ms after its fallback appeared.
 */
// biome-ignore lint/suspicious/noExplicitAny: screens take any props; their pages keep the types
export class PreloadableScreen<C extends ComponentType<any>> {
  private readonly chunk: ChunkLoader<C>;
  private readonly lazy: LazyExoticComponent<C>;

  constructor(load: () => Promise<C>) {
    this.chunk = new ChunkLoader(load);
    this.lazy = lazy(() => this.chunk.load().then((screen) => ({ default: screen })));
  }

  /** Fetches ahead; a chunk that fails here is asked for again when the screen is shown. */
  preload(): void {
    this.chunk.load().catch(() => {});
  }

  /** What a page mounts: the screen itself once its code is here, else the lazy wrapper. */
  component(): C | LazyExoticComponent<C> {
    return this.chunk.loaded ?? this.lazy;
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
