// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MaterialInkwell } from './material_inkwell.tsx';

afterEach(cleanup);

/**
 * Leaves `width` and `label` out on purpose: the button is found by its text, and its width falls
 * back to the default.
 */
function renderInkwell(isEnabled: boolean, onTap?: () => void) {
  render(
    <MaterialInkwell
      onTap={onTap}
      isEnabled={isEnabled}
      height="64px"
      color="var(--color-primary)"
      borderRadius="10px"
      decoration={{ borderBottom: '1px solid var(--color-surface-divider)' }}
    >
      Support
    </MaterialInkwell>,
  );
  return screen.getByRole('button', { name: 'Support' });
}

/**
 * Counts the spans directly inside the aria-hidden layer, one per live ripple; the content span
 * lies outside that layer.
 */
const ripples = (button: HTMLElement) => button.querySelectorAll('[aria-hidden] > span').length;

describe('MaterialInkwell', () => {
  // The columns are enabled, has an action, expected taps, expected ripples and aria-disabled. In
  // the last row a missing action stops the ripple, yet the button isn't marked disabled, because
  // that attribute follows `isEnabled` alone.
  it.each([
    [true, true, 1, 1, null],
    [false, true, 0, 0, 'true'],
    [true, false, 0, 0, null],
  ])(
    'enabled=%s with an action=%s: %i taps, %i ripples',
    (isEnabled, withAction, taps, rippleCount, disabled) => {
      const onTap = vi.fn();
      const button = renderInkwell(isEnabled, withAction ? onTap : undefined);
      // The ripple comes from the pointer press and the tap from the click. fireEvent sends just
      // the event it is given, so both are needed.
      fireEvent.pointerDown(button, { clientX: 10, clientY: 10 });
      fireEvent.click(button);
      expect(onTap).toHaveBeenCalledTimes(taps);
      expect(ripples(button)).toBe(rippleCount);
      expect(button.getAttribute('aria-disabled')).toBe(disabled);
    },
  );

  it('ripples from the middle when Enter or Space presses it, once per press', () => {
    const button = renderInkwell(true, vi.fn());
    fireEvent.keyDown(button, { key: 'Enter' });
    fireEvent.keyDown(button, { key: 'Enter', repeat: true });
    fireEvent.keyDown(button, { key: ' ' });
    fireEvent.keyDown(button, { key: 'Tab' });
    // Four key events leave two ripples, from the first Enter and from Space; the held-down repeat
    // and Tab add none. No animationend is fired here, so the ripples stay to be counted.
    expect(ripples(button)).toBe(2);
  });

  it('is a real button carrying its surface and decoration', () => {
    const button = renderInkwell(true, vi.fn());
    expect(button.tagName).toBe('BUTTON');
    expect(button.getAttribute('type')).toBe('button');
    // Custom properties aren't exposed as named fields of the style object, so they are read by
    // name.
    expect(button.style.getPropertyValue('--inkwell-color')).toBe('var(--color-primary)');
    expect(button.style.getPropertyValue('--inkwell-radius')).toBe('10px');
    expect(button.style.getPropertyValue('--inkwell-border-bottom')).toBe(
      '1px solid var(--color-surface-divider)',
    );
    expect(button.style.width).toBe('100%');
  });
});
