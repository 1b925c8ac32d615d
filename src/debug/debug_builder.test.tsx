// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPorts } from '../platform/memory/memory_ports.ts';
import { Platform } from '../platform/platform.ts';
import { DebugBuilder } from './debug_builder.tsx';
import { debugToaster } from './debug_toaster.ts';
import { debugPageOpener } from './log_view/secret_taps.ts';

// The builder also holds the log viewer, which can lead back to onboarding: it lives in a router.
function renderBuilder() {
  render(
    <MemoryRouter>
      <DebugBuilder>{<p>the app</p>}</DebugBuilder>
    </MemoryRouter>,
  );
}

beforeEach(() => Platform.set(createMemoryPorts()));

afterEach(() => {
  cleanup();
  act(() => {
    debugToaster.hide();
    debugPageOpener.close();
  });
});

describe('DebugBuilder', () => {
  it('shows the app unchanged with the developer toasts above it', () => {
    renderBuilder();
    act(() => debugToaster.success('Saved'));
    expect(screen.getByText('the app')).toBeTruthy();
    expect(screen.getByRole('status').textContent).toBe('Saved');
  });

  // The open viewer holds the focus and shows the toasts itself: one toast, never two.
  it('leaves the toasts to the log viewer while it is open', () => {
    renderBuilder();
    act(() => {
      debugPageOpener.open();
      debugToaster.success('Saved');
    });
    expect(screen.queryByRole('status')).toBeNull();
    act(() => debugPageOpener.close());
    expect(screen.getByRole('status').textContent).toBe('Saved');
  });
});
