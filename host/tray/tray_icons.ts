// The tray's three icons, drawn here from the logo's outline (a shield holding a ring) so that
// no image file or build step can go missing: ARGB32 pixmaps as StatusNotifierItem carries them.
import type { TrayState } from './tray.ts';

export interface Pixmap {
  width: number;
  height: number;
  /** Four bytes a pixel, A R G B, rows top to bottom (network byte order). */
  argb: Buffer;
}

type Point = readonly [number, number];

// The logo's 48-unit outline with its curves flattened.
const shield: readonly Point[] = outline();

function cubic(from: Point, c1: Point, c2: Point, to: Point, steps: number): Point[] {
  const points: Point[] = [];
  for (let step = 1; step <= steps; step++) {
    const t = step / steps;
    const u = 1 - t;
    points.push([
      u * u * u * from[0] + 3 * u * u * t * c1[0] + 3 * u * t * t * c2[0] + t * t * t * to[0],
      u * u * u * from[1] + 3 * u * u * t * c1[1] + 3 * u * t * t * c2[1] + t * t * t * to[1],
    ]);
  }
  return points;
}

function outline(): Point[] {
  return [
    [24, 3],
    [41, 9.2],
    [41, 21.5],
    ...cubic([41, 21.5], [41, 33], [33.9, 41.4], [24, 45], 12),
    ...cubic([24, 45], [14.1, 41.4], [7, 33], [7, 21.5], 12),
    [7, 9.2],
  ];
}

function insidePolygon(x: number, y: number, polygon: readonly Point[]): boolean {
  let inside = false;
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const [xi, yi] = polygon[i]!;
    const [xj, yj] = polygon[j]!;
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

const ring = { x: 24, y: 22.5, outer: 10, inner: 5.4 };
const dot = { x: 33.2, y: 14.6, r: 3.2 };

/** Whether a point of the 48-unit logo is painted: the shield less the ring's gap, and the dot. */
export function logoCovers(x: number, y: number): boolean {
  const ringDistance = Math.hypot(x - ring.x, y - ring.y);
  const inGap = ringDistance < ring.outer && ringDistance >= ring.inner;
  if (Math.hypot(x - dot.x, y - dot.y) < dot.r) return false;
  return insidePolygon(x, y, shield) && !inGap;
}

/** Whether a point is the dot, drawn in the state's colour on the shield's edge. */
function dotCovers(x: number, y: number): boolean {
  return Math.hypot(x - dot.x, y - dot.y) < dot.r;
}

type Rgb = readonly [number, number, number];

// The shield keeps the logo's tint; the dot tells the state at a glance, in colour and in shape
// (a hollow dot while connecting), so it reads without colour too.
const shieldColour: Rgb = [0x93, 0x9b, 0xc7];
const stateColours: Record<TrayState, Rgb> = {
  connected: [0x2e, 0xc2, 0x6b],
  connecting: [0xff, 0xc7, 0x00],
  disconnected: [0x8a, 0x8a, 0x8a],
};

const samples = 4;

/** One icon of `size` pixels a side, antialiased by sampling each pixel 4 × 4 times. */
export function drawTrayIcon(state: TrayState, size: number): Pixmap {
  const argb = Buffer.alloc(size * size * 4);
  const scale = 48 / size;
  const colour = stateColours[state];
  const shieldTint = state === 'disconnected' ? stateColours.disconnected : shieldColour;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let body = 0;
      let mark = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const x = (px + (sx + 0.5) / samples) * scale;
          const y = (py + (sy + 0.5) / samples) * scale;
          if (dotCovers(x, y)) {
            const hollow = state === 'connecting' && Math.hypot(x - dot.x, y - dot.y) < dot.r - 1.4;
            if (!hollow) mark++;
          } else if (logoCovers(x, y)) body++;
        }
      }
      const total = samples * samples;
      const alpha = (body + mark) / total;
      if (alpha === 0) continue;
      const mix = (channel: 0 | 1 | 2) =>
        Math.round((body * shieldTint[channel] + mark * colour[channel]) / (body + mark));
      const offset = (py * size + px) * 4;
      argb[offset] = Math.round(alpha * 255);
      argb[offset + 1] = mix(0);
      argb[offset + 2] = mix(1);
      argb[offset + 3] = mix(2);
    }
  }
  return { width: size, height: size, argb };
}

/** The sizes panels ask for most; a host scales the nearest. */
export const trayIconSizes = [16, 22, 24, 32, 48] as const;

const drawn = new Map<TrayState, readonly Pixmap[]>();

export function trayIcons(state: TrayState): readonly Pixmap[] {
  let icons = drawn.get(state);
  if (!icons) {
    icons = trayIconSizes.map((size) => drawTrayIcon(state, size));
    drawn.set(state, icons);
  }
  return icons;
}
