// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsScope } from '../../../l10n/app_localizations_scope.tsx';
import { StackNavigatorScope } from '../../common/navigation/stack_navigator.tsx';
import type { AppLanguage } from '../../screens/settings/store/language_store.ts';
import { AppThemeDataBase } from '../../theme/app_theme_data_base.ts';
import { AppThemeRoot } from '../../theme/app_theme_root.tsx';
import { ThemeMode } from '../../theme/app_theme_store.ts';
import { AppAppbar } from './app_appbar.tsx';

afterEach(cleanup);

/**
 * Renders the bar under the theme, language and stack scopes and returns the spy for closing a
 * screen. The platform brightness is fixed to light, so a dark result can only come from the theme
 * mode.
 */
function renderBar(canPop: boolean, themeMode: ThemeMode, locale: AppLanguage = 'en') {
  const pop = vi.fn();
  const themeData = {
    themeMode,
    lightThemeData: AppThemeDataBase.light,
    darkThemeData: AppThemeDataBase.dark,
  };
  render(
    <AppThemeRoot themeData={themeData} brightness="light">
      <AppLocalizationsScope locale={locale}>
        <StackNavigatorScope navigator={{ canPop, pop }}>
          <AppAppbar title="Exceptions" />
        </StackNavigatorScope>
      </AppLocalizationsScope>
    </AppThemeRoot>,
  );
  return pop;
}

describe('AppAppbar', () => {
  it('shows no back button on the first screen of a stack', () => {
    renderBar(false, ThemeMode.light);
    expect(screen.getByRole('heading', { name: 'Exceptions' })).toBeTruthy();
    // Uses the query form, which gives null when nothing matches, where the get form would throw.
    expect(screen.queryByRole('button')).toBeNull();
  });

  // The button is looked up by its accessible name, so each row fails if the label doesn't follow
  // the locale, even when the button itself works.
  it.each([
    ['en', 'Back'],
    ['ru', 'Назад'],
  ] as const)('in %s, its back button %j closes the current screen', (locale, name) => {
    const pop = renderBar(true, ThemeMode.light, locale);
    // The stack is a stub, so the click is judged by the single call to `pop`; no screen actually
    // closes.
    fireEvent.click(screen.getByRole('button', { name }));
    expect(pop).toHaveBeenCalledTimes(1);
  });

  // The dark row also shows that the chosen mode overrides the light platform brightness.
  it.each([
    [ThemeMode.light, '#f7f7f7'],
    [ThemeMode.dark, '#18093c'],
  ])('in the %s theme paints the window bar %s', (mode, colour) => {
    renderBar(false, mode);
    // The window bar's colour lives in a meta tag, not in the rendered view, so it is read from
    // the whole document. If the tag is absent, the optional chain yields undefined and the
    // comparison fails.
    expect(document.querySelector('meta[name="theme-color"]')?.getAttribute('content')).toBe(
      colour,
    );
  });
});
