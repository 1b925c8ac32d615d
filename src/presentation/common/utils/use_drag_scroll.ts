import { useEffect } from 'react';
import { afterAppFirstFrame } from '../../../core/startup/first_frame.ts';
import { Logger } from '../../../debug/logger.ts';

/**
 * Installs drag scrolling on the page for as long as the calling view is shown. Its code loads
 * after the first screen: nothing is dragged before it is drawn.
 */
export function useDragScroll(): void {
  useEffect(() => {
    let shown = true;
    let remove: (() => void) | null = null;
    // The root view mounts before it draws anything: the wait is for its first frame.
    afterAppFirstFrame()
      .then(() => import('./drag_scroll.ts'))
      .then(
        ({ installDragScroll }) => {
          if (shown) remove = installDragScroll(document);
        },
        // Without its code the lists still scroll by wheel, keys and touch.
        (error: unknown) => Logger.handle(error),
      );
    return () => {
      shown = false;
      remove?.();
    };
  }, []);
}
