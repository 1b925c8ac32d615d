// Every picture `npm run screens` takes is one state in one variant: a window size, a language and
// a theme. The scripts walk the variants through this module only.
import { join } from 'node:path';

const outDir = 'screens';

export const screenSizes = [
  { folder: outDir, viewport: { width: 375, height: 812 } },
  { folder: join(outDir, '1280x800'), viewport: { width: 1280, height: 800 } },
  { folder: join(outDir, '1920x1080'), viewport: { width: 1920, height: 1080 } },
];

export const phoneViewport = screenSizes[0].viewport;

const languages = [
  { name: 'en', locale: 'en-US' },
  { name: 'ru', locale: 'ru-RU' },
];

const colorSchemes = ['light', 'dark'];

export function sizeName({ width, height }) {
  return `${width}x${height}`;
}

/** Each size in each language and theme. */
export function screenVariants(sizes) {
  return sizes.flatMap((size) =>
    languages.flatMap((language) =>
      colorSchemes.map((colorScheme) => ({ size, language, colorScheme })),
    ),
  );
}

/**
 * Takes one picture in a fresh page of the variant's size, language and theme: nothing carries
 * over from another picture. `arrive` loads the app and waits for the state's screen; it runs
 * twice, as on the first load into a new page a row can land a fraction of a pixel apart from
 * run to run (rounded to a whole pixel in the picture), and a second load lays out the same each
 * time. `setup` then brings the page to the state.
 */
export async function takePicture(browser, variant, stateName, { arrive, setup, beforeLoad }) {
  const context = await browser.newContext({
    viewport: variant.size.viewport,
    locale: variant.language.locale,
    colorScheme: variant.colorScheme,
  });
  try {
    const page = await context.newPage();
    await beforeLoad?.(page);
    await arrive(page);
    await page.goto('about:blank');
    await arrive(page);
    await setup?.(page);
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: pictureFile(stateName, variant) });
    console.log(pictureFile(stateName, variant));
  } finally {
    await context.close();
  }
}

function pictureFile(stateName, { size, language, colorScheme }) {
  return join(size.folder, `${stateName}-${language.name}-${colorScheme}.png`);
}

/** How a failure names the picture. */
export function pictureLabel(stateName, variant) {
  const { size, language, colorScheme } = variant;
  return `${stateName}-${language.name}-${colorScheme} at ${sizeName(size.viewport)}`;
}
