/*
 * Renders the launch-error page: a title bar with the log viewer below it, coloured for the
 * platform's brightness. The viewer is loaded lazily, so the bar shows while its code is still on
 * the way. The same ports serve the brightness hook and the viewer, and the viewer is told that
 * the app is disabled whatever the options say.
 */
import { lazy, Suspense, useState } from 'react';
import { usePlatformBrightness } from '../presentation/common/utils/use_platform_brightness.ts';
import type { DebugOptions } from './debug_options.ts';
import type { LogCore } from './log_core.ts';
import type { DebugPagePorts } from './log_view/debug_page.tsx';
import { debugPagePorts } from './log_view/debug_page_ports.ts';
import { debugThemeVariables } from './log_view/log_palette.ts';
import styles from './log_view/log_view.module.css';

export const launchErrorTitle = 'Launch Error';

const DebugPage = lazy(() =>
  import('./log_view/debug_page.tsx').then((m) => ({ default: m.DebugPage })),
);

/**
 * The app shown when start-up failed: a red bar and the log viewer over the whole history. It is a
 * chunk of its own, loaded only then.
 */
export function DebugPlugApp({
  core,
  options,
  ports,
}: {
  core: LogCore;
  options: DebugOptions;
  ports?: DebugPagePorts;
}) {
  // The initializer runs on the first render only, so the ports keep their identity across
  // renders. A different ports prop passed later has no effect.
  const [viewerPorts] = useState(() => ports ?? debugPagePorts());
  const brightness = usePlatformBrightness(viewerPorts.info);
  return (
    <div
      className={styles.launchError}
      data-disabled-app={String(options.isDisabledApp)}
      lang={options.locale}
      style={debugThemeVariables(brightness)}
    >
      <header className={styles.launchErrorBar}>
        <h1 className={styles.launchErrorTitle}>{launchErrorTitle}</h1>
      </header>
      <div className={styles.launchErrorBody}>
        <Suspense fallback={null}>
          <DebugPage
            core={core}
            ports={viewerPorts}
            options={{ ...options, isDisabledApp: true }}
            brightness={brightness}
          />
        </Suspense>
      </div>
    </div>
  );
}
