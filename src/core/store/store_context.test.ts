/*
 * Checks the app's MobX set-up: writes outside actions stay silent, and reaction errors reach the
 * log only in the `dev` flavour. Flavour and log are shared state, so both are reset after each
 * test, while reactions and spies are undone inside the test that made them.
 */
import { configure, observable, reaction } from 'mobx';
import { afterEach, describe, expect, it, vi } from 'vitest';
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
  // Changing 0 to 1 runs the throwing effect at once; MobX catches the error and passes it to its
  // error handlers, so this write does not throw.
  cell.set(1);
  return dispose;
}

describe('store context', () => {
  afterEach(() => {
    F.appFlavor = null;
    LogCore.instance.clear();
  });

  it('allows writes outside actions without complaint', () => {
    // MobX's own default warns about a write to an observed value outside an action.
    configure({ enforceActions: 'observed' });
    configureStoreContext();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const cell = observable.box(0);
    // The `observed` setting only concerns values something is watching, so the cell needs this
    // reaction.
    const dispose = reaction(
      () => cell.get(),
      () => {},
    );
    try {
      cell.set(1);
      expect(warn).not.toHaveBeenCalled();
    } finally {
      dispose();
      warn.mockRestore();
    }
  });

  it.each([
    [Flavor.dev, 1],
    [Flavor.prod, 0],
  ])('with flavour %s logs reaction errors %i times', (flavor, count) => {
    F.appFlavor = flavor;
    // The flavour is read once, during this call, so it has to be set first.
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
