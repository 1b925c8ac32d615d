// The theme as CSS custom properties on the document root. A view's CSS module reads
// `var(--color-primary)` (scheme roles), `var(--theme-screen-background)` (theme-level colours),
// `var(--palette-yellow)` (fixed colours) and `var(--text-main-screen-text)` with
// `var(--text-main-screen-text-color)` (text styles); a theme change restyles every view without
// a reload, and the colours animate over 200 ms because they are registered as colours.
import { type AppColorScheme, type AppTheme, cssColor } from './app_theme_data_base.ts';
import { dividerOf, PaletteColors } from './palette.ts';
import {
  fontCss,
  kebab,
  paletteVariable,
  roleVariable,
  TextStyles,
  textColorCss,
} from './text_styles.ts';

export type CssVariables = Readonly<Record<string, string>>;

const themeLevel = {
  screenBackground: (theme: AppTheme) => theme.scaffoldBackground,
  primary: (theme: AppTheme) => theme.primaryColor,
  dialogBackground: (theme: AppTheme) => theme.dialogBackground,
  appBarBackground: (theme: AppTheme) => theme.appBarBackground,
  cursor: (theme: AppTheme) => theme.cursorColor,
  selection: (theme: AppTheme) => theme.selectionColor,
  selectionHandle: (theme: AppTheme) => theme.selectionHandleColor,
} as const;

export const themeChangeMs = 200;

/** The colour variables that change with the theme. */
export function themeColorVariables(theme: AppTheme): CssVariables {
  const variables: Record<string, string> = {};
  for (const [name, read] of Object.entries(themeLevel)) {
    variables[`--theme-${kebab(name)}`] = cssColor(read(theme));
  }
  const scheme = theme.colorScheme;
  for (const role of Object.keys(scheme) as (keyof AppColorScheme)[]) {
    variables[roleVariable(role)] = cssColor(scheme[role]);
  }
  variables['--color-surface-divider'] = cssColor(dividerOf(scheme.onPrimary));
  for (const [band, color] of Object.entries(theme.delayBands)) {
    variables[`--delay-${band}`] = cssColor(color);
  }
  return variables;
}

/** Fixed colours and text styles: the same in both themes. */
export function fixedVariables(): CssVariables {
  const variables: Record<string, string> = {};
  for (const [name, argb] of Object.entries(PaletteColors)) {
    variables[paletteVariable(name as keyof typeof PaletteColors)] = cssColor(argb);
  }
  for (const [name, style] of Object.entries(TextStyles)) {
    variables[`--text-${kebab(name)}`] = fontCss(style);
    variables[`--text-${kebab(name)}-color`] = textColorCss(style.color);
  }
  return variables;
}

interface PropertyRegistry {
  registerProperty(definition: {
    name: string;
    syntax: string;
    inherits: boolean;
    initialValue: string;
  }): void;
}

let registered = false;

/** Registers the theme colours as animatable colour properties, once per page. */
function registerColorProperties(names: readonly string[]): void {
  const css = (globalThis as { CSS?: Partial<PropertyRegistry> }).CSS;
  if (registered || typeof css?.registerProperty !== 'function') return;
  registered = true;
  for (const name of names) {
    css.registerProperty({ name, syntax: '<color>', inherits: true, initialValue: 'transparent' });
  }
}

const themedRoots = new WeakSet<HTMLElement>();

/**
 * Writes the theme's variables on `root` (the document element unless given). The first theme
 * is written without a transition, so the page does not fade in from no colour at start.
 */
export function applyTheme(theme: AppTheme, root: HTMLElement = document.documentElement): void {
  const colours = themeColorVariables(theme);
  const names = Object.keys(colours);
  registerColorProperties(names);
  const all = { ...fixedVariables(), ...colours };
  for (const [name, value] of Object.entries(all)) root.style.setProperty(name, value);
  root.style.setProperty('color-scheme', theme.brightness);
  root.dataset.theme = theme.brightness;
  if (themedRoots.has(root)) return;
  themedRoots.add(root);
  const transition = names.map((name) => `${name} ${themeChangeMs}ms linear`).join(', ');
  requestAnimationFrame(() => root.style.setProperty('transition', transition));
}
