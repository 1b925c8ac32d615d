// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DebugBuilder } from './debug_builder.tsx';
import { debugToaster } from './debug_toaster.ts';
import { debugPageOpener } from './log_view/secret_taps.ts';

afterEach(() => {
  cleanup();
  act(() => {
    debugToaster.hide();
    debugPageOpener.close();
  });
});

describe('DebugBuilder', () => {
  it('shows the app unchanged with the developer toasts above it', () => {
    render(<DebugBuilder>{<p>the app</p>}</DebugBuilder>);
    act(() => debugToaster.success('Saved'));
    expect(screen.getByText('the app')).toBeTruthy();
    expect(screen.getByRole('status').textContent).toBe('Saved');
  });

  // The open viewer holds the focus and shows the toasts itself: one toast, never two.
  it('leaves the toasts to the log viewer while it is open', () => {
    render(<DebugBuilder>{<p>the app</p>}</DebugBuilder>);
    act(() => {
      debugPageOpener.open();
      debugToaster.success('Saved');
    });
    expect(screen.queryByRole('status')).toBeNull();
    act(() => debugPageOpener.close());
    expect(screen.getByRole('status').textContent).toBe('Saved');
  });
});
