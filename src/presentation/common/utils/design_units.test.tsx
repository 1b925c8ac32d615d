// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { designLayout, h, r, sp, w } from './design_units.ts';
import { ScreenScale } from './screen_scale.tsx';

// Unmounting also removes the resize listener that ScreenScale puts on the window, so it can't act
// in a later test.
afterEach(cleanup);

describe('designLayout', () => {
  it.each([
    // The design size itself.
    [375, 812, 1, 375],
    // A small phone-like window: the scale stops at its floor, the column fills the window.
    [360, 640, 0.85, 360],
    // A short window: rows keep the floor's height rather than being squashed to fit.
    [400, 600, 0.85, 400],
    // The window's own size: the column is the whole width.
    [400, 860, 860 / 812, 400],
    // A stretched phone: wider than tall is not stretched type, the column stays readable.
    [600, 860, 860 / 812, 420],
    // A short wide window: the height decides, not the width.
    [1280, 800, 800 / 812, 420],
    // A large screen: the scale stops at its ceiling and the column follows it.
    [1920, 1080, 1.25, 375 * 1.25],
    [3840, 2160, 1.25, 375 * 1.25],
    // A narrow tall window: the width decides.
    [375, 1400, 1, 375],
  ])('a %i × %i window: scale %d, column %d px', (width, height, scale, columnWidth) => {
    const layout = designLayout(width, height);
    expect(layout.scale).toBeCloseTo(scale, 6);
    expect(layout.columnWidth).toBeCloseTo(columnWidth, 6);
  });

  it('keeps the 375-unit design inside the column at every size from 360 × 640 up', () => {
    for (const [width, height] of [
      [360, 640],
      [360, 1000],
      [500, 640],
      [1280, 800],
      [1920, 1080],
    ] as const) {
      const layout = designLayout(width, height);
      expect(375 * layout.scale).toBeLessThanOrEqual(layout.columnWidth + 1e-9);
      expect(layout.columnWidth).toBeLessThanOrEqual(width);
    }
  });

  it('turns units into CSS over the variables', () => {
    expect([w(16), h(56), r(8), sp(11.64)]).toEqual([
      'calc(16 * var(--w))',
      'calc(56 * var(--h))',
      'calc(8 * var(--r))',
      'calc(11.64 * var(--sp))',
    ]);
  });
});

describe('ScreenScale', () => {
  const variable = (name: string) => document.documentElement.style.getPropertyValue(name);

  it('keeps one scale for both axes on the document root as the window is resized', () => {
    const happyDom = (window as unknown as { happyDOM: { setViewport(size: object): void } })
      .happyDOM;
    happyDom.setViewport({ width: 1280, height: 406 });
    render(<ScreenScale>app</ScreenScale>);
    expect([variable('--w'), variable('--h'), variable('--r'), variable('--sp')]).toEqual([
      '0.85px',
      '0.85px',
      '0.85px',
      '0.85px',
    ]);
    expect(variable('--column-width')).toBe('420px');
    act(() => happyDom.setViewport({ width: 375, height: 812 }));
    expect([variable('--design-scale'), variable('--column-width')]).toEqual(['1', '375px']);
  });
});
