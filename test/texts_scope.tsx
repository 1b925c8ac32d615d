// Views drawn in a language's texts as the app draws them: the app shell draws nothing before the
// texts of its language are in, so a test awaits the same load before it renders.
import { type RenderResult, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { AppLanguage } from '../src/l10n/app_language.ts';
import { AppLocalizationsScope } from '../src/l10n/app_localizations_scope.tsx';
import { loadAppLocalizations } from '../src/l10n/l10n.ts';

/** Renders `view` inside the texts of `locale`, once they have loaded. */
export async function renderInTexts(
  view: ReactNode,
  locale: AppLanguage = 'en',
): Promise<RenderResult> {
  await loadAppLocalizations(locale);
  return render(<AppLocalizationsScope locale={locale}>{view}</AppLocalizationsScope>);
}
