/*
 * Catches errors thrown while the views below it render. React calls getDerivedStateFromError
 * first, which switches the next render to the error box, and then componentDidCatch, which does
 * the reporting.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { ErrorHooks, stackOf } from './error_hooks.ts';

interface Props {
  children: ReactNode;
}

interface State {
  error: unknown;
}

/** Hands view errors to the framework-error hook and shows a small error box instead of the view. */
export class AppErrorBoundary extends Component<Props, State> {
  /**
   * Nothing here sets the error back to null, so the box stays until the boundary is mounted anew.
   */
  override state: State = { error: null };

  /**
   * Only computes state; the side effect belongs in componentDidCatch.
   */
  static getDerivedStateFromError(error: unknown): State {
    return { error };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    ErrorHooks.onFrameworkError({
      exception: error,
      stack: stackOf(error),
      context: info.componentStack ?? null,
    });
  }

  override render(): ReactNode {
    if (this.state.error === null) return this.props.children;
    return (
      <div role="alert" style={{ padding: 16, color: '#b00020', fontFamily: 'monospace' }}>
        {String(this.state.error)}
      </div>
    );
  }
}
