// Our "logo_connect" file: the shield logo that lights up and draws its rings when a connection
// starts. Its one timeline, "Timeline 1", ends on the lit logo.
import { useLayoutEffect, useRef } from 'react';
import styles from './logo_connect.module.css';
import type { AnimationDrawingProps } from './vector_animation_file.ts';

export const logoConnectTimeline = 'Timeline 1';
/**
 * The circumference of the inner circle, about 276.5; the 44 must match its `r`. With a dash this
 * long, an offset of the same length hides the stroke and 0 shows it whole.
 */
const ringLength = 2 * Math.PI * 44;
/**
 * The same for `r` 54, about 339.3.
 */
const outerLength = 2 * Math.PI * 54;
/**
 * 'both' applies the first keyframe during the delay as well: the node stays at scale 0 until its
 * 1200 ms are over.
 */
const timing = (duration: number, delay = 0): KeyframeAnimationOptions => ({
  duration,
  delay,
  fill: 'both',
  easing: 'cubic-bezier(0.4, 0, 0.2, 1)',
});

/**
 * Plays the parts overlapping: shield until 700 ms, eye until 800, inner ring until 1200, outer
 * ring until 1500 and node until 1600, which is the length of the whole run.
 */
export function LogoConnectDrawing({ timeline, onTimeline }: AnimationDrawingProps) {
  const shield = useRef<SVGGElement>(null);
  const eye = useRef<SVGPathElement>(null);
  const inner = useRef<SVGCircleElement>(null);
  const outer = useRef<SVGCircleElement>(null);
  const node = useRef<SVGCircleElement>(null);

  // Runs before the paint, so the delayed parts take their first keyframes without a flash of the
  // resting picture.
  useLayoutEffect(() => {
    const parts = [shield.current, eye.current, inner.current, outer.current, node.current];
    // An unknown timeline or a part that cannot animate gives an empty list instead of a partly
    // animated logo.
    if (timeline !== logoConnectTimeline || parts.some((part) => !part?.animate)) {
      onTimeline([]);
      return;
    }
    // Relies on the order of `parts`. The cast holds because the check above has turned away null
    // elements.
    const [s, e, i, o, n] = parts as unknown as [Element, Element, Element, Element, Element];
    // The sign of `from` sets the drawing direction: the inner ring starts at a positive offset
    // and the outer at a negative one, so they run opposite ways.
    const ring = (from: number) => [
      { strokeDashoffset: String(from), opacity: 0 },
      { strokeDashoffset: '0', opacity: 1 },
    ];
    const animations = [
      s.animate(
        [
          { transform: 'scale(1)' },
          { transform: 'scale(0.9)', offset: 0.35 },
          { transform: 'scale(1.06)', offset: 0.7 },
          { transform: 'scale(1)' },
        ],
        timing(700),
      ),
      e.animate(
        [{ fill: 'var(--logo-idle)' }, { fill: 'var(--palette-yellow)' }],
        timing(500, 300),
      ),
      i.animate(ring(ringLength), timing(800, 400)),
      o.animate(ring(-outerLength), timing(900, 600)),
      n.animate([{ transform: 'scale(0)' }, { transform: 'scale(1)' }], timing(400, 1200)),
    ];
    // A cancelled animation rejects its `finished`; the controller hears of the end otherwise.
    for (const animation of animations) animation.finished.catch(() => {});
    onTimeline(animations);
    // Cancelling also drops the end state that 'both' holds, returning the parts to their resting
    // look before a new run.
    return () => {
      for (const animation of animations) animation.cancel();
    };
  }, [timeline, onTimeline]);

  return (
    <svg className={styles.drawing} viewBox="0 0 120 120" aria-hidden="true">
      <circle
        ref={outer}
        className={styles.ring}
        cx="60"
        cy="60"
        r="54"
        strokeDasharray={outerLength}
        strokeDashoffset={outerLength}
        opacity="0"
      />
      <circle
        ref={inner}
        className={styles.ringInner}
        cx="60"
        cy="60"
        r="44"
        strokeDasharray={ringLength}
        strokeDashoffset={ringLength}
        opacity="0"
      />
      <g ref={shield} className={styles.shield}>
        <path
          className={styles.body}
          d="M60 27l23.8 8.7v17.2C83.8 69 73.9 80.8 60 85.8 46.1 80.8 36.2 69 36.2 52.9V35.7z"
        />
        <path
          ref={eye}
          className={styles.eye}
          fillRule="evenodd"
          d="M60 41a14 14 0 1 1 0 28 14 14 0 0 1 0-28zm0 6.4a7.6 7.6 0 1 0 0 15.2 7.6 7.6 0 0 0 0-15.2z"
        />
        <circle ref={node} className={styles.node} cx="73" cy="38.5" r="4.5" />
      </g>
    </svg>
  );
}
