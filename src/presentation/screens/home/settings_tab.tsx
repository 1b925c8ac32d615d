// The settings tab's own stack: the screen on top of it, with the bottom bar still below.
import { Suspense } from 'react';
import { StackNavigatorScope } from '../../common/navigation/stack_navigator.tsx';
import { useAppNavigation } from '../../router/app_navigation.ts';
import { appRoutes, routeChain } from '../../router/app_router.ts';
import { RouteName } from '../../router/route_names.ts';
import {
  AboutAppScreenPage,
  ExceptionsScreenPage,
  LanguageScreenPage,
  SettingsScreenPage,
  SupportScreenPage,
} from '../../router/route_pages.tsx';

const pages = {
  [RouteName.settings]: SettingsScreenPage,
  [RouteName.exceptions]: ExceptionsScreenPage,
  [RouteName.support]: SupportScreenPage,
  [RouteName.language]: LanguageScreenPage,
  [RouteName.aboutApp]: AboutAppScreenPage,
} as const;

type SettingsPage = keyof typeof pages;

function topOf(pathname: string): SettingsPage {
  const leaf = routeChain(appRoutes(), pathname)?.at(-1);
  return leaf !== undefined && leaf in pages ? (leaf as SettingsPage) : RouteName.settings;
}

export function SettingsTab({ pathname }: { pathname: string }) {
  const navigation = useAppNavigation();
  const top = topOf(pathname);
  const Page = pages[top];
  // The stack is one screen deep: closing a pushed screen shows the settings screen again.
  const stack = {
    canPop: top !== RouteName.settings,
    pop: () => navigation.popTo(RouteName.settings),
  };
  return (
    <StackNavigatorScope navigator={stack}>
      <Suspense fallback={null}>
        <Page />
      </Suspense>
    </StackNavigatorScope>
  );
}
