/*
 * Draws a button that spreads ripples from the point of a press and runs the caller's tap on
 * click. The pointer and key handlers only add ripples to a list in state; the tap goes through
 * the button's click, which the browser also raises for Enter and Space. A ripple leaves the list
 * when its own animation ends.
 */
import {
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
  useRef,
  useState,
} from 'react';
import type { CssColor, CssLength } from '../css_types.ts';
import styles from './material_inkwell.module.css';

export interface InkwellDecoration {
  readonly border?: string;
  readonly borderBottom?: string;
}

export interface MaterialInkwellProps {
  onTap?: () => void;
  /** Taps reach `onTap` (and ripple) only when true. */
  isEnabled: boolean;
  children: ReactNode;
  height: CssLength;
  /** Full width when absent. */
  width?: CssLength;
  padding?: CssLength;
  color: CssColor;
  borderRadius: CssLength;
  decoration?: InkwellDecoration;
  /** The accessible name when the content has no text of its own. */
  label?: string;
  /** A choice among several: announced as pressed when it is the current one. */
  pressed?: boolean;
  /** The id of an element that describes the surface further. */
  describedBy?: string;
  className?: string;
  style?: CSSProperties;
}

interface Ripple {
  readonly id: number;
  readonly x: number;
  readonly y: number;
  readonly size: number;
}

/** A tappable surface: a real button with a ripple, Enter and Space, and a visible focus ring. */
export function MaterialInkwell({
  onTap,
  isEnabled,
  children,
  height,
  width,
  padding,
  color,
  borderRadius,
  decoration,
  label,
  pressed,
  describedBy,
  className,
  style,
}: MaterialInkwellProps) {
  const [ripples, setRipples] = useState<readonly Ripple[]>([]);
  const nextId = useRef(0);
  // The button gets aria-disabled but not the disabled attribute, so it keeps its focus and its
  // events: the pointer, key and click handlers must each test this flag.
  const reacts = isEnabled && onTap !== undefined;

  const addRipple = (element: HTMLElement, x: number, y: number): void => {
    const box = element.getBoundingClientRect();
    // The diameter is twice the distance to the farthest corner, so the circle covers the whole
    // surface. A 100 by 60 box pressed at (20, 0) gives 2 * hypot(80, 60) = 200, drawn from left
    // -80 and top -100.
    const size = 2 * Math.hypot(Math.max(x, box.width - x), Math.max(y, box.height - y));
    // The id keys the span and lets the end of an animation remove that ripple alone, even when
    // several overlap.
    const id = nextId.current++;
    setRipples((current) => [...current, { id, x, y, size }]);
  };

  const onPointerDown = (event: PointerEvent<HTMLButtonElement>): void => {
    if (!reacts) return;
    const box = event.currentTarget.getBoundingClientRect();
    addRipple(event.currentTarget, event.clientX - box.left, event.clientY - box.top);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLButtonElement>): void => {
    // A held key repeats its keydown, and only the first one ripples. Calling onTap here as well
    // would run it twice, as the click follows.
    if (!reacts || event.repeat || (event.key !== 'Enter' && event.key !== ' ')) return;
    const box = event.currentTarget.getBoundingClientRect();
    addRipple(event.currentTarget, box.width / 2, box.height / 2);
  };

  // The caller's style is spread first, so the properties below win over it, even where their
  // value is undefined.
  const surface = {
    ...style,
    '--inkwell-color': color,
    '--inkwell-radius': borderRadius,
    height,
    width: width ?? '100%',
    padding,
    '--inkwell-border': decoration?.border,
    '--inkwell-border-bottom': decoration?.borderBottom,
  } as CSSProperties;

  return (
    <button
      type="button"
      className={[styles.inkwell, className].filter(Boolean).join(' ')}
      style={surface}
      aria-disabled={isEnabled ? undefined : true}
      aria-label={label}
      aria-pressed={pressed}
      aria-describedby={describedBy}
      onPointerDown={onPointerDown}
      onKeyDown={onKeyDown}
      onClick={() => {
        if (reacts) onTap();
      }}
    >
      <span className={styles.content}>{children}</span>
      <span className={styles.ripples} aria-hidden>
        {ripples.map((ripple) => (
          <span
            key={ripple.id}
            className={styles.ripple}
            style={{
              left: ripple.x - ripple.size / 2,
              top: ripple.y - ripple.size / 2,
              width: ripple.size,
              height: ripple.size,
            }}
            onAnimationEnd={() =>
              setRipples((current) => current.filter((item) => item.id !== ripple.id))
            }
          />
        ))}
      </span>
    </button>
  );
}
