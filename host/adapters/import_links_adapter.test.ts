/*
 * Passes links in through the constructor and `receive`, then takes them out again, checking their
 * order, the limits and when listeners are told.
 */
import { describe, expect, it } from 'vitest';
import { maxImportTextLength } from '../../src/core/utils/import_link.ts';
import { ImportLinksAdapter } from './import_links_adapter.ts';

describe('ImportLinksAdapter', () => {
  it('keeps the start links and later ones for one taker, telling listeners of later ones', async () => {
    const links = new ImportLinksAdapter(['orvel://import/a']);
    let told = 0;
    const stop = links.onArrived(() => {
      told += 1;
    });
    links.receive('orvel://import/b');
    expect(told).toBe(1);
    expect(await links.take()).toEqual(['orvel://import/a', 'orvel://import/b']);
    expect(await links.take()).toEqual([]);
    // Once unsubscribed, the listener misses the third link, so the count stays at 1.
    stop();
    links.receive('orvel://import/c');
    expect(told).toBe(1);
  });

  it('drops empty and oversized links, and the oldest beyond sixteen waiting', async () => {
    const links = new ImportLinksAdapter();
    let told = 0;
    links.onArrived(() => {
      told += 1;
    });
    links.receive('');
    // The prefix comes on top of a full-length run of x, so the link is over the limit.
    links.receive(`orvel://import/${'x'.repeat(maxImportTextLength)}`);
    expect(told).toBe(0);
    // Twenty links for sixteen places: 0 to 3 give way, leaving 4 as the oldest.
    for (let i = 0; i < 20; i++) links.receive(`orvel://import/${i}`);
    const taken = await links.take();
    expect(taken).toHaveLength(16);
    expect(taken[0]).toBe('orvel://import/4');
  });
});
