// The settings tab's own stack: the screen on top of it, with the bottom bar still below.
import { Suspense } from 'react';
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
  const Page = pages[topOf(pathname)];
  return (
    <Suspense fallback={null}>
      <Page />
    </Suspense>
  );
}
