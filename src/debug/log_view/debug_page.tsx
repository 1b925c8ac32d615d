/*
 * Builds the log viewer as one themed section made of stacked layers: the record list at the
 * bottom, a layer per pushed route above it, then the settings and help sheets and the toast. The
 * stores are made once per mounted page and handed down, so the layers share one route stack and
 * one history. Pushing or popping a route in the view store re-renders the page, which then leaves
 * just the topmost layer interactive. Unmounting disposes the history and hides the toast.
 */
import { observer } from 'mobx-react-lite';
import { type CSSProperties, useEffect, useState } from 'react';
import type { ClipboardPort } from '../../platform/clipboard.ts';
import type { DeviceInfoPort } from '../../platform/device_info.ts';
import type { LinkOpenerPort } from '../../platform/link_opener.ts';
import type { LogSharePort } from '../../platform/log_share.ts';
import type { PlatformInfoPort } from '../../platform/platform_info.ts';
import type { Brightness } from '../../presentation/theme/app_theme_data_base.ts';
import type { DebugActionContext, DebugOptions } from '../debug_options.ts';
import { DebugToastView } from '../debug_toast_view.tsx';
import { debugToaster } from '../debug_toaster.ts';
import type { LogCore } from '../log_core.ts';
import { AppInfoPage } from './app_info_page.tsx';
import { AppInfoStore } from './app_info_store.ts';
import { DebugLogsInfoBottomSheet } from './debug_logs_info_bottom_sheet.tsx';
import { LogHistoryStore } from './log_history_store.ts';
import { LogMonitorPage, MonitorKindPage } from './log_monitor_page.tsx';
import { debugThemeVariables } from './log_palette.ts';
import { LogSettingsSheet } from './log_settings_sheet.tsx';
import styles from './log_view.module.css';
import { LogView } from './log_view.tsx';
import { type DebugRoute, LogViewStore } from './log_view_store.ts';
import { BackButton } from './pushed_page.tsx';

export interface DebugPagePorts {
  clipboard: ClipboardPort;
  logShare: LogSharePort;
  links: LinkOpenerPort;
  device: DeviceInfoPort;
  info: PlatformInfoPort;
}

export interface DebugPageProps {
  core: LogCore;
  ports: DebugPagePorts;
  options: DebugOptions;
  brightness: Brightness;
  /** Closes the page; its back arrow shows only in a running app. */
  onClose?: () => void;
  /**
   * When left out, the settings sheet receives `noNavigation` instead.
   */
  actionContext?: DebugActionContext;
}

/**
 * Stand-by context for callers that supply none: it reports itself as mounted, and asking it to go
 * to onboarding does nothing.
 */
const noNavigation: DebugActionContext = { mounted: true, replaceAllWithOnboarding: () => {} };

interface PageStores {
  view: LogViewStore;
  info: AppInfoStore;
}

/**
 * `LogHistoryStore` subscribes to the core in its constructor, so a call here has a side effect
 * and must be paired with a dispose. Both stores get the same `debugToaster`.
 */
function createStores(core: LogCore, ports: DebugPagePorts): PageStores {
  return {
    view: new LogViewStore(new LogHistoryStore(core), ports, debugToaster),
    info: new AppInfoStore(ports, debugToaster),
  };
}

const PushedRoute = observer(function PushedRoute({
  route,
  stores,
  brightness,
}: {
  route: DebugRoute;
  stores: PageStores;
  brightness: Brightness;
}) {
  if (route.name === 'monitor') return <LogMonitorPage store={stores.view} />;
  if (route.name === 'monitorKind') {
    return <MonitorKindPage store={stores.view} kind={route.kind} brightness={brightness} />;
  }
  // The fallthrough case: a route that is neither 'monitor' nor 'monitorKind' shows the app info
  // page, so a new route name needs its own branch above.
  return <AppInfoPage store={stores.info} onBack={() => stores.view.pop()} />;
});

/** The log viewer over the log facility's history: "Logs" on the launch-error screen, else "Debug". */
export const DebugPage = observer(function DebugPage(props: DebugPageProps) {
  const { core, ports, options, brightness, onClose } = props;
  // The initializer form runs once per mount; calling `createStores` directly would subscribe a
  // new history on each render. In return, a later change of `core` or `ports` is ignored until
  // the page is remounted.
  const [stores] = useState(() => createStores(core, ports));
  // State rather than a plain ref: it is null on the first render, and setting it renders again so
  // that the sheets receive the element as their portal container.
  const [root, setRoot] = useState<HTMLElement | null>(null);
  useEffect(
    () => () => {
      stores.view.history.dispose();
      stores.view.toasts.hide();
    },
    [stores],
  );
  const title = options.isDisabledApp ? 'Logs' : 'Debug';
  const leading = !options.isDisabledApp && onClose ? <BackButton onBack={onClose} /> : null;
  // Undefined on an empty stack, which keeps the viewer active. With routes [monitor,
  // monitorKind], top is monitorKind, so both the viewer and the monitor layer are inert.
  const top = stores.view.routes.at(-1);
  return (
    <section
      ref={setRoot}
      aria-label={title}
      className={styles.page}
      data-theme={brightness}
      style={debugThemeVariables(brightness) as CSSProperties}
    >
      {/* Covered by a pushed page, the viewer takes no focus or clicks. */}
      <div className={styles.viewerLayer} inert={top !== undefined}>
        <LogView store={stores.view} title={title} leading={leading} brightness={brightness} />
      </div>
      {stores.view.routes.map((route, index) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: a stack, only ever pushed and popped at its end.
          key={index}
          className={styles.viewerLayer}
          inert={route !== top}
        >
          <PushedRoute route={route} stores={stores} brightness={brightness} />
        </div>
      ))}
      <LogSettingsSheet
        store={stores.view}
        options={options}
        actionContext={props.actionContext ?? noNavigation}
        container={root}
      />
      <DebugLogsInfoBottomSheet store={stores.view} brightness={brightness} container={root} />
      <DebugToastView toaster={stores.view.toasts} />
    </section>
  );
});
