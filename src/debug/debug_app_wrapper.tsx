import { lazy, type ReactNode, Suspense, useEffect, useState } from 'react';
import type { DebugOptions } from './debug_options.ts';
import { DebugScope } from './debug_scope.tsx';
import { copyDebugOptions, DebugScopeModel } from './debug_scope_model.ts';
import type { LogCore } from './log_core.ts';

export interface DebugAppWrapperProps {
  options: DebugOptions;
  /** The start-up future; evaluated once. */
  bootstrap: Promise<boolean>;
  builder: () => ReactNode;
  core: LogCore;
  /** Called when the launch-error screen is about to show (it removes the splash screen). */
  onLaunchError: () => void;
}

type Phase = 'pending' | 'ready' | 'failed';

// The launch-error app and its viewer load only when start-up fails, not with every first screen.
const DebugPlugApp = lazy(() =>
  import('./debug_plug_app.tsx').then((m) => ({ default: m.DebugPlugApp })),
);

/** Waits for start-up: an empty box, then the app, or the launch-error screen. */
export function DebugAppWrapper(props: DebugAppWrapperProps) {
  const { bootstrap, onLaunchError } = props;
  const [phase, setPhase] = useState<Phase>('pending');
  const [scope] = useState(() => {
    const model = new DebugScopeModel();
    model.setOptions(props.options);
    return model;
  });
  useEffect(() => scope.setOptions(props.options), [scope, props.options]);

  useEffect(() => {
    let mounted = true;
    bootstrap.then(
      (ok) => {
        if (!ok) onLaunchError();
        if (mounted) setPhase(ok ? 'ready' : 'failed');
      },
      () => {
        onLaunchError();
        if (mounted) setPhase('failed');
      },
    );
    return () => {
      mounted = false;
    };
  }, [bootstrap, onLaunchError]);

  if (phase === 'pending') return <div data-testid="startup-pending" />;
  if (phase === 'ready') return <DebugScope value={scope}>{props.builder()}</DebugScope>;
  return (
    <Suspense fallback={null}>
      <DebugPlugApp
        core={props.core}
        options={copyDebugOptions(props.options, { isDisabledApp: true })}
      />
    </Suspense>
  );
}
