// Our two heart files. "favorites" ("Timeline 1") fills the outlined heart with a pop and a ring
// of sparks; "favorites_back" ("Timeline 3") empties the filled heart as it shrinks back.
import { useLayoutEffect, useRef } from 'react';
import styles from './favorites.module.css';
import { favoritesBackTimeline, favoritesTimeline } from './favorites_timelines.ts';
import type { AnimationDrawingProps } from './vector_animation_file.ts';

/**
 * Outline and fill share this path, so the fill covers the outline's shape exactly.
 */
const heartPath =
  'M24 38.5l-2.3-2.1C13.6 29 8.3 24.2 8.3 18.3c0-4.8 3.8-8.6 8.6-8.6 2.7 0 5.3 1.3 7.1 3.3 1.8-2 4.4-3.3 7.1-3.3 4.8 0 8.6 3.8 8.6 8.6 0 5.9-5.3 10.7-13.4 18.1z';
/**
 * Eight angles, 45 degrees apart. The index ties an angle to its circle in `dots`, so both must
 * keep the same order.
 */
const sparks = Array.from({ length: 8 }, (_, i) => (i * Math.PI) / 4);
/**
 * 'both' holds the first keyframe during the delay and the last one after the end. The easing
 * bends the progress of the whole run, so a keyframe offset of 0.3 in 700 ms is not met at 210 ms.
 */
const timing = (duration: number, delay = 0): KeyframeAnimationOptions => ({
  duration,
  delay,
  fill: 'both',
  easing: 'cubic-bezier(0.2, 0, 0, 1)',
});

interface Parts {
  heart: Element;
  fill: Element;
  sparks: readonly Element[];
}

/**
 * The sparks end last, at 350 + 600 = 950 ms; the fill is opaque by 450 ms. A spark flies 18 units
 * from the centre: at 45 degrees that is about 12.7 on both axes.
 */
function fillIn({ heart, fill, sparks: dots }: Parts): Animation[] {
  return [
    heart.animate(
      [
        { transform: 'scale(1)' },
        { transform: 'scale(0.7)', offset: 0.3 },
        { transform: 'scale(1.15)', offset: 0.65 },
        { transform: 'scale(1)' },
      ],
      timing(700),
    ),
    fill.animate([{ opacity: 0 }, { opacity: 1 }], timing(250, 200)),
    ...dots.map((dot, i) =>
      dot.animate(
        [
          { transform: 'translate(0, 0) scale(0)', opacity: 1 },
          {
            transform: `translate(${Math.cos(sparks[i]!) * 18}px, ${Math.sin(sparks[i]!) * 18}px) scale(1)`,
            opacity: 0,
          },
        ],
        timing(600, 350),
      ),
    ),
  ];
}

function emptyOut({ heart, fill }: Parts): Animation[] {
  return [
    heart.animate(
      [
        { transform: 'scale(1)' },
        { transform: 'scale(0.6)', offset: 0.45 },
        { transform: 'scale(1)' },
      ],
      timing(700),
    ),
    fill.animate([{ opacity: 1 }, { opacity: 0 }], timing(300, 150)),
  ];
}

/**
 * `filledAtStart` picks the direction and also the opacity drawn at rest, so the still picture
 * agrees with the first keyframe.
 */
function FavoritesDrawing({
  timeline,
  onTimeline,
  expected,
  filledAtStart,
}: AnimationDrawingProps & { expected: string; filledAtStart: boolean }) {
  const heart = useRef<SVGGElement>(null);
  const fill = useRef<SVGPathElement>(null);
  const dots = useRef<(SVGCircleElement | null)[]>([]);

  // A layout effect has the refs filled and starts before the browser paints, so no frame shows
  // the parts ahead of their first keyframes.
  useLayoutEffect(() => {
    const all = [heart.current, fill.current, ...dots.current];
    // Another timeline name, or elements without `animate`, still reports an empty list, so the
    // caller gets an answer either way.
    if (timeline !== expected || all.some((part) => !part?.animate)) {
      onTimeline([]);
      return;
    }
    const parts: Parts = {
      heart: heart.current!,
      fill: fill.current!,
      sparks: dots.current as Element[],
    };
    const animations = filledAtStart ? emptyOut(parts) : fillIn(parts);
    // Cancelling rejects `finished`; without a handler that would surface as an unhandled
    // rejection.
    for (const animation of animations) animation.finished.catch(() => {});
    onTimeline(animations);
    // Runs on unmount and whenever a dependency changes, so a new `onTimeline` function restarts
    // the drawing.
    return () => {
      for (const animation of animations) animation.cancel();
    };
  }, [timeline, onTimeline, expected, filledAtStart]);

  return (
    <svg className={styles.drawing} viewBox="0 0 48 48" aria-hidden="true">
      {sparks.map((angle, i) => (
        <circle
          key={angle}
          ref={(element) => {
            // React passes null here when the circle is removed.
            dots.current[i] = element;
          }}
          className={styles.spark}
          cx="24"
          cy="24"
          r="1.6"
        />
      ))}
      <g ref={heart} className={styles.heart}>
        <path className={styles.outline} d={heartPath} />
        <path ref={fill} className={styles.fill} d={heartPath} opacity={filledAtStart ? 1 : 0} />
      </g>
    </svg>
  );
}

export function FavoritesAddDrawing(props: AnimationDrawingProps) {
  return <FavoritesDrawing {...props} expected={favoritesTimeline} filledAtStart={false} />;
}

export function FavoritesBackDrawing(props: AnimationDrawingProps) {
  return <FavoritesDrawing {...props} expected={favoritesBackTimeline} filledAtStart />;
}
