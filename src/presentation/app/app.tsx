// The root view: themes, texts, the router and the dialog host. A language change rebuilds the
// whole tree, since the texts' scope is keyed by the locale.
import { observer } from 'mobx-react-lite';
import { Suspense, useCallback, useEffect, useState } from 'react';
import { BrowserRouter } from 'react-router';
import { getIt } from '../../core/service_registry.ts';
import { markAppFirstFrame } from '../../core/startup/first_frame.ts';
import { linkFailureNotice } from '../../core/utils/link_failure_notice.ts';
import { DebugBuilder } from '../../debug/debug_builder.tsx';
import { Logger } from '../../debug/logger.ts';
import { AppLocalizationsScope } from '../../l10n/app_localizations_scope.tsx';
import { appTitle } from '../../l10n/fixed_texts.ts';
import { Platform } from '../../platform/platform.ts';
import { useDragScroll } from '../common/utils/use_drag_scroll.ts';
import { usePlatformBrightness } from '../common/utils/use_platform_brightness.ts';
import { LinkFailureToast } from '../components/link_failure/link_failure_toast.tsx';
import { AppRouter } from '../router/app_router.ts';
import { AppRoutesView } from '../router/app_routes_view.tsx';
import { DialogHost } from '../router/dialogs/dialog_host.tsx';
import { guardHoldsHome } from '../router/guards/onboard_guard.ts';
import { RouteName } from '../router/route_names.ts';
import { RouteRecorder } from '../router/route_recorder.tsx';
import { LanguageStore } from '../screens/settings/store/language_store.ts';
import { AppThemeRoot } from '../theme/app_theme_root.tsx';
import { AppThemeData } from '../theme/app_theme_store.ts';
import { FlavorBanner } from './flavor_banner.tsx';
import { routeArguments } from './route_arguments.ts';

/** After the first frame of the app: the splash screen goes. */
function useFirstFrame(shown: boolean): void {
  useEffect(() => {
    if (!shown) return;
    const frame = requestAnimationFrame(() => {
      Logger.good('2 - true');
      Platform.ports.splash.remove();
      markAppFirstFrame();
    });
    return () => cancelAnimationFrame(frame);
  }, [shown]);
}

export const App = observer(function App() {
  const [languageStore] = useState(() => getIt.get(LanguageStore));
  const themeData = getIt.get(AppThemeData);
  const router = getIt.get(AppRouter);
  const brightness = usePlatformBrightness(Platform.ports.info);
  const argumentsOf = useCallback((name: RouteName) => routeArguments(name), []);
  const isHeld = useCallback(
    (chain: readonly RouteName[]) =>
      chain[0] === RouteName.home && guardHoldsHome(router._onboardGuard),
    [router],
  );
  // The tree waits for the start-up language (a moment), so no screen is drawn in one language
  // and then again in the other, nor loads the texts of both.
  const chosen = languageStore.isChosen;
  useFirstFrame(chosen);
  useDragScroll();
  useEffect(() => {
    document.title = appTitle;
  }, []);
  if (!chosen) return null;
  Logger.good('App: building the application object');
  const locale = languageStore.locale;
  return (
    <AppThemeRoot themeData={themeData} brightness={brightness}>
      {/* Texts not in yet (those of the start-up choice, if they failed to load) hold the tree back. */}
      <Suspense fallback={null}>
        <AppLocalizationsScope key={locale} locale={locale}>
          <FlavorBanner show={false}>
            <BrowserRouter>
              <DebugBuilder>
                <DialogHost>
                  <RouteRecorder argumentsOf={argumentsOf} isHeld={isHeld} />
                  <AppRoutesView router={router} />
                  <LinkFailureToast notice={linkFailureNotice} />
                </DialogHost>
              </DebugBuilder>
            </BrowserRouter>
          </FlavorBanner>
        </AppLocalizationsScope>
      </Suspense>
    </AppThemeRoot>
  );
});
