// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OneShotController } from './one_shot_controller.ts';

/**
 * Builds one real Web Animation per duration, in milliseconds, each on its own detached element.
 */
function timeline(durations: readonly number[]): Animation[] {
  return durations.map((duration) => {
    const animation = document.createElement('div').animate([{ opacity: 0 }, { opacity: 1 }], {
      duration,
      fill: 'both',
    });
    // Cancelling an animation rejects its finished promise; this handler keeps that from surfacing
    // as an unhandled rejection.
    animation.finished.catch(() => {});
    return animation;
  });
}

/**
 * Must be called before play, which asks for the preference on each run.
 */
function reducedMotion(reduce: boolean): void {
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: reduce && query.includes('prefers-reduced-motion: reduce'),
  }));
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('one-shot controller', () => {
  it('plays once from the start and reports the end; a rewind goes back to the first frame', async () => {
    reducedMotion(false);
    const controller = new OneShotController('Timeline 1');
    const animations = timeline([30, 60]);
    controller.attach(animations);
    expect(controller.isPlaying).toBe(false);
    // Resolves only when the longer animation, 60 ms, is done, because the controller waits for
    // all of them.
    const ended = new Promise<void>((resolve) => controller.onEnd(resolve));
    controller.play();
    expect(controller.isPlaying).toBe(true);
    await ended;
    expect(controller.isEnded).toBe(true);
    controller.reset();
    expect(controller.isEnded).toBe(false);
    expect(animations.map((a) => Number(a.currentTime))).toEqual([0, 0]);
  });

  it('a rewind during the play means no end is reported for it', async () => {
    reducedMotion(false);
    const controller = new OneShotController('Timeline 1');
    controller.attach(timeline([40]));
    const onEnd = vi.fn();
    controller.onEnd(onEnd);
    controller.play();
    controller.reset();
    // Three times the 40 ms duration, so an end that was still going to be reported would have
    // arrived. The reset moved the run number from 1 to 2, and reportEnd drops a run that is not
    // the current one.
    await new Promise((resolve) => setTimeout(resolve, 120));
    expect(onEnd).not.toHaveBeenCalled();
    expect(controller.isPlaying).toBe(false);
  });

  it('with reduced motion jumps to the end at once', () => {
    reducedMotion(true);
    const controller = new OneShotController('Timeline 1');
    const animations = timeline([5000]);
    controller.attach(animations);
    const onEnd = vi.fn();
    controller.onEnd(onEnd);
    controller.play();
    // Nothing is awaited: the end is reported inside play itself, despite the 5000 ms duration.
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(controller.isEnded).toBe(true);
    expect(animations[0]!.playState).toBe('finished');
  });

  it('a drawing that mounts after the end shows its last frame', () => {
    reducedMotion(false);
    const controller = new OneShotController('Timeline 1');
    // With no animations attached there is nothing to wait for, so play ends at once; attach then
    // sees the ended flag and finishes the late animations.
    controller.play();
    expect(controller.isEnded).toBe(true);
    const animations = timeline([5000]);
    controller.attach(animations);
    expect(animations[0]!.playState).toBe('finished');
  });

  it('a jump to the end shows the last frame at once, before or after the drawing mounts, and reports no end', async () => {
    reducedMotion(false);
    const onEnd = vi.fn();
    const before = new OneShotController('Timeline 1');
    before.onEnd(onEnd);
    before.jumpToEnd();
    const late = timeline([5000]);
    before.attach(late);
    const after = new OneShotController('Timeline 1');
    after.onEnd(onEnd);
    const mounted = timeline([5000]);
    after.attach(mounted);
    after.play();
    // Finishing the animations also resolves the promise that play is waiting on. Its run is 1
    // while the jump has raised the counter to 2, so that end is ignored.
    after.jumpToEnd();
    expect([late[0]!.playState, mounted[0]!.playState]).toEqual(['finished', 'finished']);
    expect([before.isEnded, after.isEnded, after.isPlaying]).toEqual([true, true, false]);
    // The interrupted play's own end would arrive a turn later.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(onEnd).not.toHaveBeenCalled();
  });
});
