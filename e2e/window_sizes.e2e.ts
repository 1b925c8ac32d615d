// Every main screen, the list, the access-key screen, settings and the log viewer, laid out at
// window sizes from a small phone to a large desktop, in both themes: no two texts overlap, no
// text is cut, and no text grows past a comfortable size.
import { expect, type Page, test } from '@playwright/test';
import { type DemoApp, startDemoApp } from './demo_app.ts';

const sizes = [
  { width: 360, height: 640 },
  { width: 400, height: 860 },
  { width: 1280, height: 800 },
  { width: 1920, height: 1080 },
] as const;

/** The largest text a screen may draw, in CSS pixels. */
const maxFontSize = 40;

let app: DemoApp | null = null;

test.afterEach(async () => {
  await app?.stop();
  app = null;
});

const tab = (page: Page, name: string) => page.getByRole('tablist').getByRole('tab', { name });

/**
 * What is wrong with the texts on screen now: each text leaf that shows is checked for overlap
 * with the others, for a box too small for it (unless it ends in an ellipsis and has a title),
 * and for its size.
 */
function layoutFaults(page: Page): Promise<{ texts: string[]; faults: string[] }> {
  return page.evaluate((maxFont: number) => {
    interface Box {
      left: number;
      top: number;
      right: number;
      bottom: number;
    }
    const faults: string[] = [];
    const label = (element: Element) =>
      JSON.stringify((element.textContent ?? '').trim().slice(0, 40));
    const intersect = (a: Box, b: Box): Box => ({
      left: Math.max(a.left, b.left),
      top: Math.max(a.top, b.top),
      right: Math.min(a.right, b.right),
      bottom: Math.min(a.bottom, b.bottom),
    });
    const isEmpty = (box: Box) => box.right - box.left < 1 || box.bottom - box.top < 1;
    const scrolls = (value: string) => value === 'auto' || value === 'scroll';

    /** The part of an element's text inside the window and every clipping ancestor. */
    function visibleBox(element: Element): Box {
      const range = document.createRange();
      range.selectNodeContents(element);
      let box: Box = range.getBoundingClientRect();
      box = intersect(box, { left: 0, top: 0, right: innerWidth, bottom: innerHeight });
      for (let parent = element.parentElement; parent; parent = parent.parentElement) {
        const style = getComputedStyle(parent);
        if (style.overflowX !== 'visible' || style.overflowY !== 'visible') {
          box = intersect(box, parent.getBoundingClientRect());
        }
      }
      return box;
    }

    /** Not covered by another layer at its centre (a dialog over a screen). */
    function onTop(element: Element, box: Box): boolean {
      const hit = document.elementFromPoint((box.left + box.right) / 2, (box.top + box.bottom) / 2);
      return hit !== null && (element.contains(hit) || hit.contains(element));
    }

    /** The box a text's size is measured against: its own, or an inline's containing block. */
    function measuredBox(element: HTMLElement): HTMLElement {
      let box: HTMLElement = element;
      while (getComputedStyle(box).display === 'inline' && box.parentElement)
        box = box.parentElement;
      return box;
    }

    function ellipsizedWithTitle(box: HTMLElement): boolean {
      const style = getComputedStyle(box);
      const ellipsis = style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
      return ellipsis && box.closest('[title]') !== null;
    }

    const leaves: { element: HTMLElement; box: Box }[] = [];
    for (const element of document.body.querySelectorAll<HTMLElement>('*')) {
      if (element.children.length > 0 || (element.textContent ?? '').trim() === '') continue;
      if (element.closest('[aria-hidden="true"], [inert], script, style, svg')) continue;
      if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const box = visibleBox(element);
      if (isEmpty(box) || box.right - box.left < 2 || box.bottom - box.top < 2) continue;
      if (!onTop(element, box)) continue;
      leaves.push({ element, box });

      const fontSize = Number.parseFloat(getComputedStyle(element).fontSize);
      if (fontSize > maxFont) faults.push(`too large: ${label(element)} at ${fontSize}px`);

      const measured = measuredBox(element);
      const style = getComputedStyle(measured);
      const wide = !scrolls(style.overflowX) && measured.scrollWidth > measured.clientWidth + 1;
      const tall = !scrolls(style.overflowY) && measured.scrollHeight > measured.clientHeight + 1;
      if ((wide || tall) && !ellipsizedWithTitle(measured)) {
        faults.push(
          `cut: ${label(element)} needs ${measured.scrollWidth}×${measured.scrollHeight} in ${measured.clientWidth}×${measured.clientHeight}`,
        );
      }
    }
    for (let i = 0; i < leaves.length; i++) {
      for (let j = i + 1; j < leaves.length; j++) {
        const common = intersect(leaves[i]!.box, leaves[j]!.box);
        if (common.right - common.left > 1 && common.bottom - common.top > 1) {
          faults.push(`overlap: ${label(leaves[i]!.element)} × ${label(leaves[j]!.element)}`);
        }
      }
    }
    return { texts: leaves.map(({ element }) => (element.textContent ?? '').trim()), faults };
  }, maxFontSize);
}

/** Whether a style change is still moving (a tab fading in, a sheet sliding up). */
function settling(page: Page): Promise<boolean> {
  return page.evaluate(() =>
    document.getAnimations().some((animation) => animation instanceof CSSTransition),
  );
}

/** Once the screen showing `shown` has settled, its texts are tidy. */
async function expectTidy(page: Page, where: string, shown: string): Promise<void> {
  await expect
    .poll(
      async () => {
        if (await settling(page)) return ['still moving'];
        const { texts, faults } = await layoutFaults(page);
        return texts.includes(shown)
          ? faults
          : [`${JSON.stringify(shown)} not shown yet among: ${texts.join(' | ')}`];
      },
      { message: where, timeout: 5_000 },
    )
    .toEqual([]);
}

async function visitScreens(page: Page, where: string): Promise<void> {
  await tab(page, 'Main').click();
  await expectTidy(page, `${where}, main`, 'Connect');

  await tab(page, 'Connections').click();
  await expect(
    page.getByRole('list', { name: 'Servers' }).getByRole('button').first(),
  ).toBeVisible();
  await expectTidy(page, `${where}, list`, 'Connections');

  await tab(page, 'Access Key').click();
  await expectTidy(page, `${where}, access key`, 'Access Key');

  await tab(page, 'Settings').click();
  await expectTidy(page, `${where}, settings`, 'Dark Mode');

  const version = page.getByText(/^Version/);
  for (let tap = 0; tap < 7; tap++) await version.click();
  const viewer = page.getByRole('dialog', { name: 'Debug' });
  await expect(viewer.getByRole('heading', { name: 'Debug', level: 1 })).toBeVisible();
  await expectTidy(page, `${where}, log viewer`, 'Debug');
  await viewer.getByRole('button', { name: 'Back' }).click();
  await expect(viewer).toHaveCount(0);
}

test('every screen lays out without overlapping, cut or oversized texts from 360 × 640 to 1920 × 1080, in both themes', async ({
  page,
}) => {
  test.setTimeout(180_000);
  await page.emulateMedia({ colorScheme: 'light' });
  app = await startDemoApp();
  await page.goto(app.url);
  await page.getByRole('button', { name: 'Skip' }).click();
  await page.getByRole('button', { name: 'I Agree' }).click();

  for (const theme of ['light', 'dark'] as const) {
    if (theme === 'dark') {
      await tab(page, 'Settings').click();
      const toggle = page.getByRole('switch', { name: 'Dark Mode' });
      await toggle.press('Space');
      await expect(toggle).toHaveAttribute('aria-checked', 'true');
    }
    for (const size of sizes) {
      await page.setViewportSize(size);
      await visitScreens(page, `${size.width} × ${size.height}, ${theme}`);
    }
  }
});
