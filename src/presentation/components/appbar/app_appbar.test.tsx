// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderInTexts } from '../../../../test/texts_scope.tsx';
import type { AppLanguage } from '../../../l10n/app_language.ts';
import { StackNavigatorScope } from '../../common/navigation/stack_navigator.tsx';
import { AppThemeDataBase } from '../../theme/app_theme_data_base.ts';
import { AppThemeRoot } from '../../theme/app_theme_root.tsx';
import { ThemeMode } from '../../theme/app_theme_store.ts';
import { AppAppbar } from './app_appbar.tsx';

// Unmounts the bar so the next test's queries find only their own. The theme-color tag sits in the
// document head, outside the tree, and stays: a later bar overwrites its content.
afterEach(cleanup);

/**
 * Draws the bar under a stub navigator and returns its pop spy. Platform brightness is held at
 * light, so a dark bar can come only from the theme mode.
 */
async function renderBar(canPop: boolean, themeMode: ThemeMode, locale: AppLanguage = 'en') {
  const pop = vi.fn();
  const themeData = {
    themeMode,
    lightThemeData: AppThemeDataBase.light,
    darkThemeData: AppThemeDataBase.dark,
  };
  await renderInTexts(
    <AppThemeRoot themeData={themeData} brightness="light">
      <StackNavigatorScope navigator={{ canPop, pop }}>
        <AppAppbar title="Exceptions" />
      </StackNavigatorScope>
    </AppThemeRoot>,
    locale,
  );
  return pop;
}

describe('AppAppbar', () => {
  it('shows no back button on the first screen of a stack', async () => {
    await renderBar(false, ThemeMode.light);
    expect(screen.getByRole('heading', { name: 'Exceptions' })).toBeTruthy();
    // queryByRole gives null when nothing matches, where getByRole would throw before the
    // assertion.
    expect(screen.queryByRole('button')).toBeNull();
  });

  it.each([
    ['en', 'Back'],
    ['ru', 'Назад'],
  ] as const)('in %s, its back button %j closes the current screen', async (locale, name) => {
    const pop = await renderBar(true, ThemeMode.light, locale);
    fireEvent.click(screen.getByRole('button', { name }));
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it.each([
    [ThemeMode.light, '#f7f7f7'],
    [ThemeMode.dark, '#18093c'],
  ])('in the %s theme paints the window bar %s', async (mode, colour) => {
    await renderBar(false, mode);
    // The bar writes the tag in a layout effect, which runs as React commits it, so the colour is
    // there without further waiting.
    expect(document.querySelector('meta[name="theme-color"]')?.getAttribute('content')).toBe(
      colour,
    );
  });
});
