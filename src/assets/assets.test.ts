/*
 * Holds the name list and the SVG files to a one-to-one match, then reads each file to see that it
 * draws by itself.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { assetFile, assetNames, assetUrl } from './assets.ts';

const folder = import.meta.dirname;

function svgFiles(): string[] {
  return ['icons', 'images'].flatMap((dir) =>
    readdirSync(join(folder, dir)).map((file) => `./${dir}/${file}`),
  );
}

describe('assets', () => {
  it('draws every named picture and has no picture without a name', () => {
    // Both sides are sorted because folder order need not be the list's; tower_onb.png is compared
    // as ./images/tower_onb.svg.
    expect(assetNames.map(assetFile).sort()).toEqual(svgFiles().sort());
  });

  it.each(assetNames)('%s is a self-contained SVG with a view box', (name) => {
    expect(assetUrl(name)).toBeTruthy();
    const text = readFileSync(join(folder, assetFile(name)), 'utf8');
    // xmlns and viewBox have to open the tag in this order.
    expect(text).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" viewBox="[\d .]+"/);
    // Nothing drawn from outside: no links, no scripts, no embedded images.
    expect(text).not.toMatch(/href|<script|<image|url\(/i);
  });
});
