// Sizes in design units of the 375 × 812 layout, scaled to the window.
//
// In a CSS module:  width: calc(200 * var(--w));  height: calc(56 * var(--h));
//                   border-radius: calc(16 * var(--r));  font-size: calc(14 * var(--sp));
// In TypeScript:    style={{ width: w(200), height: h(56), borderRadius: r(16), fontSize: sp(14) }}
//
// --w is one horizontal unit (width ratio), --h one vertical unit (height ratio), --r one unit of
// the smaller ratio (radii), --sp one font unit (width ratio); --width-ratio, --height-ratio,
// --smaller-ratio and --font-ratio hold the bare ratios. <ScreenScale> keeps them on the document
// root, current on every resize. Unscaled sizes are plain px.

export const designWidth = 375;
export const designHeight = 812;

export interface DesignRatios {
  readonly width: number;
  readonly height: number;
  readonly smaller: number;
  readonly font: number;
}

export function designRatios(windowWidth: number, windowHeight: number): DesignRatios {
  const width = windowWidth / designWidth;
  const height = windowHeight / designHeight;
  return { width, height, smaller: Math.min(width, height), font: width };
}

export function designVariables(ratios: DesignRatios): Readonly<Record<string, string>> {
  return {
    '--width-ratio': String(ratios.width),
    '--height-ratio': String(ratios.height),
    '--smaller-ratio': String(ratios.smaller),
    '--font-ratio': String(ratios.font),
    '--w': `${ratios.width}px`,
    '--h': `${ratios.height}px`,
    '--r': `${ratios.smaller}px`,
    '--sp': `${ratios.font}px`,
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

/** Radius (smaller ratio). */
export function r(units: number): string {
  return `calc(${units} * var(--r))`;
}

/** Font size. */
export function sp(units: number): string {
  return `calc(${units} * var(--sp))`;
}
