// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppErrorBoundary } from './app_error_boundary.tsx';
import { ErrorHooks, type FrameworkErrorDetails } from './error_hooks.ts';

/**
 * Throws during render, which is where an error boundary can catch it.
 */
function Broken(): never {
  throw new Error('render failed');
}

describe('AppErrorBoundary', () => {
  // The hook is shared static state, so the original is kept and put back after each test.
  const original = ErrorHooks.onFrameworkError;
  afterEach(() => {
    ErrorHooks.onFrameworkError = original;
    cleanup();
  });

  it('hands a view error to the framework hook and shows an error box', () => {
    const seen: FrameworkErrorDetails[] = [];
    ErrorHooks.onFrameworkError = (details) => seen.push(details);
    // React reports caught render errors to the console as well; the spy keeps that out of the
    // test output.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <AppErrorBoundary>
        <Broken />
      </AppErrorBoundary>,
    );
    quiet.mockRestore();
    expect(screen.getByRole('alert').textContent).toBe('Error: render failed');
    expect(seen).toHaveLength(1);
    expect(String(seen[0]?.exception)).toBe('Error: render failed');
    // The component stack names the component that threw.
    expect(seen[0]?.context).toContain('Broken');
  });
});
