import { observable, reaction } from 'mobx';
import { afterEach, describe, expect, it } from 'vitest';
import { LogCore } from '../../debug/log_core.ts';
import { F, Flavor } from '../flavors.ts';
import { configureStoreContext, installDevSpy } from './store_context.ts';

function failingReaction(): () => void {
  const cell = observable.box(0);
  const dispose = reaction(
    () => cell.get(),
    () => {
      throw new Error('effect broke');
    },
  );
  cell.set(1);
  return dispose;
}

describe('store context', () => {
  afterEach(() => {
    F.appFlavor = null;
    LogCore.instance.clear();
  });

  it('allows writes outside actions without complaint', () => {
    configureStoreContext();
    const cell = observable.box(0);
    const dispose = reaction(
      () => cell.get(),
      () => {},
    );
    expect(() => cell.set(1)).not.toThrow();
    dispose();
  });

  it.each([
    [Flavor.dev, 1],
    [Flavor.prod, 0],
  ])('with flavour %s logs reaction errors %i times', (flavor, count) => {
    F.appFlavor = flavor;
    const disposeSpy = installDevSpy();
    LogCore.instance.clear();
    const dispose = failingReaction();
    dispose();
    disposeSpy?.();
    const errors = LogCore.instance.history.filter((r) => r.kind === 'error');
    expect(errors).toHaveLength(count);
    if (count) {
      // The error itself, with its stack, not only its text.
      expect(errors[0]?.exception).toBeInstanceOf(Error);
      expect(errors[0]?.stackTrace).toContain('effect broke');
    }
  });
});
