import { observer } from 'mobx-react-lite';
import { lazy, type ReactNode, Suspense, useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { Platform } from '../platform/platform.ts';
import { appPath } from '../presentation/router/app_router.ts';
import { RouteName } from '../presentation/router/route_names.ts';
import { useAppTheme } from '../presentation/theme/app_theme_root.tsx';
import { useDebugScope } from './debug_scope.tsx';
import { DebugToastView } from './debug_toast_view.tsx';
import { debugToaster } from './debug_toaster.ts';
import { LogCore } from './log_core.ts';
import { debugPageOpener, useDebugShortcut } from './log_view/secret_taps.ts';

// The viewer's code loads the first time it opens, not with the first screen.
const DebugPageOverlay = lazy(() =>
  import('./log_view/debug_page_overlay.tsx').then((m) => ({ default: m.DebugPageOverlay })),
);

/**
 * The developer layers around the app content (screenshot feedback, performance overlay, element
 * inspection) are switched off, so the content passes through unchanged; the log viewer opens
 * above it after the version line's seven taps or, on a desktop, Ctrl+Shift+L. The developer
 * toasts show above the app, and inside the viewer while it is open and holds the focus.
 */
export const DebugBuilder = observer(function DebugBuilder({ children }: { children: ReactNode }) {
  const scope = useDebugScope();
  const theme = useAppTheme();
  const navigate = useNavigate();
  const [presenter] = useState(() => Symbol('DebugBuilder'));
  useEffect(() => debugPageOpener.claim(presenter), [presenter]);
  useDebugShortcut();
  const actionContext = {
    mounted: true,
    replaceAllWithOnboarding: () => {
      debugPageOpener.close();
      navigate(appPath(RouteName.onboarding), { replace: true });
    },
  };
  return (
    <>
      {children}
      {!debugPageOpener.isOpen && <DebugToastView toaster={debugToaster} />}
      {debugPageOpener.shows(presenter) && (
        <Suspense fallback={null}>
          <DebugPageOverlay
            core={LogCore.instance}
            ports={Platform.ports}
            options={scope.options}
            brightness={theme.brightness}
            actionContext={actionContext}
            presenter={presenter}
          />
        </Suspense>
      )}
    </>
  );
});
