// Plays a named timeline of one of our animation files under a one-shot controller.
import { lazy, Suspense, useCallback, useEffect } from 'react';
import type { CssLength } from '../css_types.ts';
import { favoritesBackTimeline, favoritesTimeline } from './favorites_timelines.ts';
import { LogoConnectDrawing, logoConnectTimeline } from './logo_connect_drawing.tsx';
import type { OneShotController } from './one_shot_controller.ts';
import type { VectorAnimationFile } from './vector_animation_file.ts';

// The hearts are drawn only in the server lists, so their drawings load with the first one; the
// logo is on the first screen.
const FavoritesAddDrawing = lazy(() =>
  import('./favorites_drawing.tsx').then((m) => ({ default: m.FavoritesAddDrawing })),
);
/**
 * Names the same module as the other heart drawing, so one load serves both. `lazy` expects a
 * default export, hence the mapping from the named one.
 */
const FavoritesBackDrawing = lazy(() =>
  import('./favorites_drawing.tsx').then((m) => ({ default: m.FavoritesBackDrawing })),
);

/**
 * The `as const satisfies` pair checks every entry against the interface yet keeps the literal
 * keys, from which the file name type below is derived. A timeline has to be listed here to be
 * playable, since the component refuses other names.
 */
export const animationFiles = {
  'assets/rive/logo_connect.riv': {
    timelines: [logoConnectTimeline],
    drawing: LogoConnectDrawing,
  },
  'assets/rive/favorites.riv': {
    timelines: [favoritesTimeline],
    drawing: FavoritesAddDrawing,
  },
  'assets/rive/favorites_back.riv': {
    timelines: [favoritesBackTimeline],
    drawing: FavoritesBackDrawing,
  },
} as const satisfies Record<string, VectorAnimationFile>;

export type AnimationFileName = keyof typeof animationFiles;

export interface VectorAnimationProps {
  file: AnimationFileName;
  controller: OneShotController;
  width: CssLength;
  height: CssLength;
}

export function VectorAnimation({ file, controller, width, height }: VectorAnimationProps) {
  // Widened to the interface so that `includes` accepts the controller's plain string and every
  // drawing has the same component type.
  const entry: VectorAnimationFile = animationFiles[file];
  if (!entry.timelines.includes(controller.animationName)) {
    throw new Error(`${file} has no animation named "${controller.animationName}"`);
  }
  const Drawing = entry.drawing;
  // Keeps its identity while the controller stays the same, so a drawing that depends on it in an
  // effect doesn't attach again on each render.
  const onTimeline = useCallback(
    (animations: readonly Animation[]) => controller.attach(animations),
    [controller],
  );
  // Runs on unmount or when the controller is swapped. Detaching cancels the animations but leaves
  // the controller's playing and ended flags, so a drawing attached later shows the last frame if
  // the timeline had ended, or plays from the start if it was still playing.
  useEffect(() => () => controller.detach(), [controller]);
  return (
    <div style={{ width, height }} data-animation={file}>
      <Suspense fallback={null}>
        <Drawing timeline={controller.animationName} onTimeline={onTimeline} />
      </Suspense>
    </div>
  );
}
