// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { designRatios, h, r, sp, w } from './design_units.ts';
import { ScreenScale } from './screen_scale.tsx';

// Unmounting also removes the resize listener that ScreenScale puts on the window, so it can't act
// in a later test.
afterEach(cleanup);

describe('designRatios', () => {
  // Font follows the width alone, while the smaller ratio takes the lesser of the two. At 412 ×
  // 915 the width ratio is about 1.099 and the height ratio about 1.127, so the width gives the
  // smaller one.
  it.each([
    [375, 812, { width: 1, height: 1, smaller: 1, font: 1 }],
    [750, 812, { width: 2, height: 1, smaller: 1, font: 2 }],
    [375, 406, { width: 1, height: 0.5, smaller: 0.5, font: 1 }],
    [412, 915, { width: 412 / 375, height: 915 / 812, smaller: 412 / 375, font: 412 / 375 }],
  ])('a %i × %i window', (width, height, ratios) => {
    expect(designRatios(width, height)).toEqual(ratios);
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

  it('keeps the ratios of the window on the document root as it is resized', () => {
    const happyDom = (window as unknown as { happyDOM: { setViewport(size: object): void } })
      .happyDOM;
    // Set before rendering, since the mount already reads the window size: 750 / 375 is 2 and 406
    // / 812 is 0.5.
    happyDom.setViewport({ width: 750, height: 406 });
    render(<ScreenScale>app</ScreenScale>);
    expect([variable('--w'), variable('--h'), variable('--r'), variable('--sp')]).toEqual([
      '2px',
      '0.5px',
      '0.5px',
      '2px',
    ]);
    // Nothing renders ScreenScale again here, so only its resize listener can bring the ratios
    // back to 1.
    act(() => happyDom.setViewport({ width: 375, height: 812 }));
    expect([variable('--width-ratio'), variable('--smaller-ratio')]).toEqual(['1', '1']);
  });
});
