// Plays a named timeline of one of our animation files under a one-shot controller.
import { useCallback, useEffect } from 'react';
import type { CssLength } from '../css_types.ts';
import {
  FavoritesAddDrawing,
  FavoritesBackDrawing,
  favoritesBackTimeline,
  favoritesTimeline,
} from './favorites_drawing.tsx';
import { LogoConnectDrawing, logoConnectTimeline } from './logo_connect_drawing.tsx';
import type { OneShotController } from './one_shot_controller.ts';
import type { VectorAnimationFile } from './vector_animation_file.ts';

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
  const entry: VectorAnimationFile = animationFiles[file];
  if (!entry.timelines.includes(controller.animationName)) {
    throw new Error(`${file} has no animation named "${controller.animationName}"`);
  }
  const Drawing = entry.drawing;
  const onTimeline = useCallback(
    (animations: readonly Animation[]) => controller.attach(animations),
    [controller],
  );
  useEffect(() => () => controller.detach(), [controller]);
  return (
    <div style={{ width, height }} data-animation={file}>
      <Drawing timeline={controller.animationName} onTimeline={onTimeline} />
    </div>
  );
}
