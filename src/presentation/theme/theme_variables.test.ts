// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { AppThemeDataBase } from './app_theme_data_base.ts';
import { resolveTheme } from './app_theme_root.tsx';
import { ThemeMode } from './app_theme_store.ts';
import { Palette } from './palette.ts';
import { setRootTheme } from './root_theme.ts';
import { applyTheme } from './theme_variables.ts';

const themes = { lightThemeData: AppThemeDataBase.light, darkThemeData: AppThemeDataBase.dark };

describe('resolveTheme', () => {
  // The platform matters only in the two system rows; an explicit light or dark mode wins over it.
  it.each([
    [ThemeMode.light, 'light', 'light'],
    [ThemeMode.light, 'dark', 'light'],
    [ThemeMode.dark, 'light', 'dark'],
    [ThemeMode.dark, 'dark', 'dark'],
    [ThemeMode.system, 'light', 'light'],
    [ThemeMode.system, 'dark', 'dark'],
  ] as const)('mode %s on a %s platform gives the %s theme', (themeMode, platform, expected) => {
    expect(resolveTheme({ ...themes, themeMode }, platform).brightness).toBe(expected);
  });
});

describe('applyTheme', () => {
  // The divider is onPrimary with its alpha replaced: 0.076 * 255 rounds to 19, and 19 / 255
  // prints as 0.075.
  it.each([
    ['light', AppThemeDataBase.light, '#f7f7f7', '#000000', 'rgba(0, 0, 0, 0.075)'],
    [
      'dark',
      AppThemeDataBase.dark,
      '#18093c',
      'rgba(255, 255, 255, 0.502)',
      'rgba(255, 255, 255, 0.075)',
    ],
  ])('writes the %s theme on the root', (brightness, theme, background, secondary, divider) => {
    // A fresh element per case keeps the document's own style untouched and counts as a root not
    // themed before.
    const root = document.createElement('div');
    applyTheme(theme, root);
    expect(root.style.getPropertyValue('--theme-screen-background')).toBe(background);
    expect(root.style.getPropertyValue('--color-secondary')).toBe(secondary);
    expect(root.style.getPropertyValue('--color-surface-divider')).toBe(divider);
    expect(root.style.getPropertyValue('--palette-yellow')).toBe('#ffc700');
    // The colour is a reference to the role's variable, so its text is the same in both themes.
    expect(root.style.getPropertyValue('--text-main-screen-connected-text-color')).toBe(
      'var(--color-on-secondary)',
    );
    expect(root.style.getPropertyValue('--text-onboarding-main-text')).toBe(
      '700 calc(20 * var(--sp)) Montserrat, sans-serif',
    );
    expect(root.dataset.theme).toBe(brightness);
  });

  // The first call writes the colours at once but sets the transition in the next animation frame,
  // so the initial colours do not fade in.
  it('animates the colours from the second theme on', async () => {
    const root = document.createElement('div');
    applyTheme(AppThemeDataBase.light, root);
    expect(root.style.getPropertyValue('transition')).toBe('');
    // This frame callback is queued after the one from applyTheme, so the transition is in place
    // when it runs.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(root.style.getPropertyValue('transition')).toContain(
      '--theme-screen-background 200ms linear',
    );
    // The root is already known, so this call writes the new values and leaves the transition as
    // it is.
    applyTheme(AppThemeDataBase.dark, root);
    expect(root.style.getPropertyValue('--color-primary')).toBe('#2f2546');
    expect(root.style.getPropertyValue('--color-on-primary')).toBe('#ffffff');
  });
});

describe('Palette', () => {
  // The divider keeps the low 24 bits of onPrimary and takes 0x13, which is 19, as its alpha.
  it.each([
    [AppThemeDataBase.light, 0xff000000, 0x13000000],
    [AppThemeDataBase.dark, 0xffffffff, 0x13ffffff],
  ])('reads the root theme', (theme, onPrimary, divider) => {
    // The root theme is module state, so it must be set before Palette.of, which captures the
    // current theme on creation.
    setRootTheme(theme);
    const palette = Palette.of();
    expect(palette.theme).toBe(theme);
    expect(palette.onPrimary).toBe(onPrimary);
    expect(palette.surfaceDivider).toBe(divider);
  });
});
