import type { ComponentType } from 'react';

/** What a drawing gets: the timeline to prepare and where to hand its animations. */
export interface AnimationDrawingProps {
  timeline: string;
  onTimeline: (animations: readonly Animation[]) => void;
}

export interface VectorAnimationFile {
  readonly timelines: readonly string[];
  readonly drawing: ComponentType<AnimationDrawingProps>;
}
