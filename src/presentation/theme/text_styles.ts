/*
 * Defines the text styles as frozen data and turns them into CSS. A style holds a font and a
 * colour that is either a scheme role or a fixed palette value. theme_variables.ts writes each
 * style as a font variable and a colour variable, whose names come from the style's key. Colours
 * stay references to other variables, so a role colour follows a theme change without the style
 * being rewritten.
 */
import type { CSSProperties } from 'react';
import type { AppColorScheme, Argb } from './app_theme_data_base.ts';
import { PaletteColors } from './palette.ts';

export type FontFamily = 'Montserrat' | 'Roboto';

/** A scheme role (follows the theme) or a fixed colour. */
export type TextColor = { readonly role: keyof AppColorScheme } | { readonly argb: Argb };

export interface TextStyle {
  readonly fontFamily: FontFamily;
  /**
   * The type allows pairs that fonts.ts has no face for: it loads Montserrat in 500, 700 and 800,
   * and Roboto in 400, 500 and 700.
   */
  readonly fontWeight: 400 | 500 | 700 | 800;
  /** In design units, scaled by the width ratio. */
  readonly fontSize: number;
  readonly color: TextColor;
}

const onPrimary: TextColor = { role: 'onPrimary' };

/**
 * Without a colour the style takes the shared onPrimary role, so its text follows the theme.
 */
function style(
  fontFamily: FontFamily,
  fontWeight: TextStyle['fontWeight'],
  fontSize: number,
  color: TextColor = onPrimary,
): TextStyle {
  return Object.freeze({ fontFamily, fontWeight, fontSize, color });
}

/**
 * The keys are part of the CSS contract: mainScreenText becomes --text-main-screen-text. Renaming
 * one breaks the CSS modules that use the variable.
 */
export const TextStyles = Object.freeze({
  onboardingMainText: style('Montserrat', 700, 20),
  mainScreenText: style('Montserrat', 700, 22),
  mainScreenConnectedText: style('Montserrat', 700, 22, { role: 'onSecondary' }),
  mainButtonText: style('Montserrat', 700, 18),
  premiumText: style('Montserrat', 700, 16),
  premiumTextYellow: style('Montserrat', 700, 16, { argb: PaletteColors.yellow }),
  mainConnectionInfoSecondaryText: style('Montserrat', 500, 12, { argb: PaletteColors.muted }),
  splitButtonSelectedText: style('Montserrat', 700, 11.64, {
    argb: PaletteColors.segmentSelectedText,
  }),
  onboardingNextMessage: style('Roboto', 400, 14, { argb: PaletteColors.yellow }),
  onboardingCancelMessage: style('Roboto', 400, 14, { argb: PaletteColors.muted }),
  onboardingSecondaryText: style('Roboto', 400, 14),
  appBarSecondaryText: style('Roboto', 400, 14),
  settingsTileText: style('Roboto', 400, 16),
  configuraionInfoText: style('Roboto', 500, 16),
  connectionInfoText: style('Roboto', 400, 12),
  unActiveButtonText: style('Roboto', 500, 17, { role: 'onTertiary' }),
} satisfies Record<string, TextStyle>);

export type TextStyleName = keyof typeof TextStyles;

/**
 * Puts a hyphen before each capital A–Z and lowers it; digits stay attached, so dim50 is
 * unchanged. A leading capital would yield a leading hyphen.
 */
export function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
}

/** The CSS variable of a scheme role, e.g. `--color-on-primary`. */
export function roleVariable(role: keyof AppColorScheme): string {
  return `--color-${kebab(role)}`;
}

/** The CSS variable of a fixed colour, e.g. `--palette-yellow`. */
export function paletteVariable(name: keyof typeof PaletteColors): string {
  return `--palette-${kebab(name)}`;
}

/**
 * Looks the name up by exact value, alpha included; if two entries shared a value, the first
 * declared would win. A colour outside the palette throws when the variables are built, not when
 * the style is defined.
 */
function paletteNameOf(argb: Argb): keyof typeof PaletteColors {
  const entry = Object.entries(PaletteColors).find(([, value]) => value === argb);
  if (!entry) throw new Error(`Colour ${argb.toString(16)} is not in the palette`);
  return entry[0] as keyof typeof PaletteColors;
}

export function textColorCss(color: TextColor): string {
  if ('role' in color) return `var(${roleVariable(color.role)})`;
  return `var(${paletteVariable(paletteNameOf(color.argb))})`;
}

/** The `font` shorthand of a style, scaled by the font ratio. */
export function fontCss(text: TextStyle): string {
  return `${text.fontWeight} calc(${text.fontSize} * var(--sp)) ${text.fontFamily}, sans-serif`;
}

/** A style as inline CSS; CSS modules use `font: var(--text-NAME)` and `color: var(--text-NAME-color)`. */
export function textStyleCss(name: TextStyleName): CSSProperties {
  // Only names the variables, so they resolve just under a root that applyTheme has written to.
  return { font: `var(--text-${kebab(name)})`, color: `var(--text-${kebab(name)}-color)` };
}
