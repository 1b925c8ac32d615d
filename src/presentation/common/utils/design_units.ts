// Sizes in design units of the 375 × 812 layout, scaled to the window by one scale for both axes.
//
// In a CSS module:  width: calc(200 * var(--w));  height: calc(56 * var(--h));
//                   border-radius: calc(16 * var(--r));  font-size: calc(14 * var(--sp));
// In TypeScript:    style={{ width: w(200), height: h(56), borderRadius: r(16), fontSize: sp(14) }}
//
// --w, --h, --r and --sp are all one unit of the scale (the names say which size a rule means);
// --design-scale holds the bare scale and --column-width the width of the app's centred column.
// <ScreenScale> keeps them on the document root, current on every resize. Unscaled sizes are
// plain px.

export const designWidth = 375;
export const designHeight = 812;

/** Type and rows stop shrinking here: smaller windows scroll instead of squashing. */
export const minScale = 0.85;
/** Type stops growing here: a comfortable desktop size. */
export const maxScale = 1.25;
/** A column never narrower than this when the window has the room, so desktop texts breathe. */
export const minColumnWidth = 420;

export interface DesignLayout {
  /** Pixels per design unit, the same across and down. */
  readonly scale: number;
  /** Width of the app's column in pixels, centred in the window. */
  readonly columnWidth: number;
}

export function designLayout(windowWidth: number, windowHeight: number): DesignLayout {
  const fit = Math.min(windowWidth / designWidth, windowHeight / designHeight);
  const scale = Math.min(maxScale, Math.max(minScale, fit));
  const columnWidth = Math.min(windowWidth, Math.max(designWidth * scale, minColumnWidth));
  return { scale, columnWidth };
}

export function designVariables(layout: DesignLayout): Readonly<Record<string, string>> {
  const unit = `${layout.scale}px`;
  return {
    '--design-scale': String(layout.scale),
    '--column-width': `${layout.columnWidth}px`,
    '--w': unit,
    '--h': unit,
    '--r': unit,
    '--sp': unit,
  };
}

/** Horizontal size. */
export function w(units: number): string {
  return `calc(${units} * var(--w))`;
}

/** Vertical size. */
export function h(units: number): string {
  return `calc(${units} * var(--h))`;
}

/** Radius. */
export function r(units: number): string {
  return `calc(${units} * var(--r))`;
}

/** Font size. */
export function sp(units: number): string {
  return `calc(${units} * var(--sp))`;
}
