/*
 * Checks that finishing onboarding reaches the disk, and how the page controller rounds, validates
 * and ends with its store. Each test gets its own disk. startApp opens a new box store over it, so
 * two calls in one test act as two launches; settle has to run between them, because done() does
 * not wait for its write.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type BoxDisk, makeBoxDisk } from '../../../../../test/box_fixtures.ts';
import { LauncheCache } from '../../../../domain/caches/launche_cache.ts';
import type { Box } from '../../../../platform/box/box.ts';
import { OnboardingScreenStore } from './onboarding_screen_store.ts';
import { PageController } from './page_controller.ts';

let disk: BoxDisk;

async function startApp(): Promise<{ cache: LauncheCache; box: Box<boolean> }> {
  const boxes = disk.store();
  boxes.init(disk.root);
  const box = await boxes.openBox<boolean>('count_launch', { type: 'boolean' });
  return { cache: new LauncheCache(box), box };
}

/** Writes to one box land in order: once a later one is durable, so is the unawaited one. */
async function settle(box: Box<boolean>): Promise<void> {
  await box.put('settle', false);
  // Takes the marker out again, so the box is left with what the code under test wrote.
  await box.delete('settle');
}

beforeEach(async () => {
  disk = await makeBoxDisk();
});

afterEach(async () => {
  await disk.dispose();
});

describe('OnboardingScreenStore', () => {
  it('marks onboarding done for later starts', async () => {
    const { cache, box } = await startApp();
    expect(cache.isOnboarded).toBe(false);
    new OnboardingScreenStore(cache).done();
    await settle(box);
    expect((await startApp()).cache.isOnboarded).toBe(true);
  });

  it('starts on page 0 and releases its page controller when disposed', async () => {
    const store = new OnboardingScreenStore((await startApp()).cache);
    expect(store.pageController.page).toBe(0);
    store.pageController.jumpToPage(1);
    expect(store.pageController.page).toBe(1);
    store.dispose();
    expect(store.pageController.isDisposed).toBe(true);
    // jumpToPage goes through setPosition, which refuses to work after dispose.
    expect(() => store.pageController.jumpToPage(0)).toThrow('used after dispose');
  });
});

describe('PageController', () => {
  // Halves round up, so the page changes exactly at the midpoint: 0.49 is still page 0, 0.5 is
  // page 1.
  it.each([
    [0, 0],
    [0.49, 0],
    [0.5, 1],
    [1.2, 1],
    [2, 2],
  ])('at position %s rests on page %s', (position, page) => {
    const controller = new PageController();
    controller.setPosition(position);
    expect(controller.page).toBe(page);
  });

  // NaN would pass a plain `< 0` test, hence its own row.
  it.each([-1, Number.NaN, Number.POSITIVE_INFINITY])('refuses position %s', (position) => {
    expect(() => new PageController().setPosition(position)).toThrow(RangeError);
  });
});
