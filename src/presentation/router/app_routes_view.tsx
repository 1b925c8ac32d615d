// The root stack: the onboarding route, and the home route behind its guard; every other
// address lands on the home route.
import { Suspense, useEffect } from 'react';
import { Navigate, Route, Routes, useLocation, useNavigate } from 'react-router';
import { startDesktopExtras } from '../../core/injector.ts';
import { HomeScreen } from '../screens/home/home_screen.tsx';
import type { NavigationState } from './app_navigation.ts';
import { type AppRouter, appRoutes, routeChain } from './app_router.ts';
import type { OnboardingRouteArgs } from './guards/onboard_guard.ts';
import { OnboardingScreenPage } from './route_pages.tsx';

// The onboarding route's arguments hold a callback, which the history's state cannot carry.
let onboardingArgs: OnboardingRouteArgs = {};
// The home route slides in when it is entered from another page, not as the session's first.
let homeEntered = false;

type Decision = { kind: 'next' } | { kind: 'onboarding'; args: OnboardingRouteArgs };

function GuardedHome({ router }: { router: AppRouter }) {
  const location = useLocation();
  const navigate = useNavigate();
  if (routeChain(appRoutes(), location.pathname) === null) return <Navigate to="/" replace />;
  let decision: Decision | null = null;
  const from = location.pathname;
  router._onboardGuard.onNavigation({
    next: () => {
      // Called at once: let the navigation through; called later by onboarding: resume it.
      if (decision === null) decision = { kind: 'next' };
      else navigate(from, { replace: true });
    },
    redirectToOnboarding: (args) => {
      decision = { kind: 'onboarding', args };
    },
  });
  const settled = decision as Decision | null;
  if (settled?.kind === 'onboarding') {
    onboardingArgs = settled.args;
    const state: NavigationState = { from };
    return <Navigate to="/onboarding" replace state={state} />;
  }
  return <HomeScreen slideIn={homeEntered} />;
}

function OnboardingRoutePage() {
  const navigate = useNavigate();
  // A first launch's first screen: the desktop's notices and tray menu follow its paint.
  useEffect(() => startDesktopExtras(), []);
  // A missing record is replaced by an empty one: done then leads home.
  const onDone = onboardingArgs.onDone ?? (() => navigate('/', { replace: true }));
  return (
    <Suspense fallback={null}>
      <OnboardingScreenPage
        onDone={() => {
          onboardingArgs = {};
          homeEntered = true;
          onDone();
        }}
      />
    </Suspense>
  );
}

export function AppRoutesView({ router }: { router: AppRouter }) {
  return (
    <Routes>
      <Route path="/onboarding" element={<OnboardingRoutePage />} />
      <Route path="*" element={<GuardedHome router={router} />} />
    </Routes>
  );
}
