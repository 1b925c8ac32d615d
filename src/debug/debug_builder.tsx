import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { Platform } from '../platform/platform.ts';
import { appPath } from '../presentation/router/app_router.ts';
import { RouteName } from '../presentation/router/route_names.ts';
import { useAppTheme } from '../presentation/theme/app_theme_root.tsx';
import { useDebugScope } from './debug_scope.tsx';
import { LogCore } from './log_core.ts';
import { DebugPageOverlay, useDebugShortcut } from './log_view/debug_page_overlay.tsx';
import { debugPageOpener } from './log_view/secret_taps.ts';

/**
 * The developer layers around the app content (screenshot feedback, performance overlay, element
 * inspection) are switched off, so the content passes through unchanged; the log viewer waits
 * above it for the version line's seven taps or, on a desktop, Ctrl+Shift+L.
 */
export const DebugBuilder = observer(function DebugBuilder({ children }: { children: ReactNode }) {
  const scope = useDebugScope();
  const theme = useAppTheme();
  const navigate = useNavigate();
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
      <DebugPageOverlay
        core={LogCore.instance}
        ports={Platform.ports}
        options={scope.options}
        brightness={theme.brightness}
        actionContext={actionContext}
      />
    </>
  );
});
