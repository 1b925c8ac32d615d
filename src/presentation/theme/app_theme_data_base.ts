// The light and the dark theme as plain data: colours are 32-bit ARGB numbers, as designers hand
// them over, and views turn them into CSS through `cssColor`.

export type Argb = number;

export type Brightness = 'light' | 'dark';

/**
 * Each key here also names a CSS variable: theme_variables.ts walks the scheme's keys and turns
 * onPrimary into --color-on-primary. Adding a role therefore publishes a variable, and renaming
 * one breaks the styles that read the old name.
 */
export interface AppColorScheme {
  readonly primary: Argb;
  readonly onPrimary: Argb;
  readonly onPrimaryFixed: Argb;
  readonly secondary: Argb;
  readonly onSecondary: Argb;
  readonly secondaryContainer: Argb;
  readonly tertiary: Argb;
  readonly onTertiary: Argb;
  readonly error: Argb;
  readonly onError: Argb;
  readonly surface: Argb;
  readonly onSurface: Argb;
  readonly surfaceDim: Argb;
  readonly surfaceContainerLow: Argb;
  readonly scrim: Argb;
  readonly surfaceTint: Argb;
  readonly background: Argb;
  readonly onBackground: Argb;
}

/** How a pushed page enters: zoom on Android, the iOS-style slide on iOS. */
export interface PageTransitions {
  readonly android: 'zoom';
  readonly ios: 'cupertino';
}

/** Text colours of a server's measured delay, fastest band first; readable on the tile. */
export interface DelayBandColors {
  readonly s1: Argb;
  readonly s2: Argb;
  readonly s3: Argb;
  readonly s4: Argb;
}

export interface AppTheme {
  readonly brightness: Brightness;
  readonly scaffoldBackground: Argb;
  readonly primaryColor: Argb;
  readonly dialogBackground: Argb;
  readonly appBarBackground: Argb;
  readonly cursorColor: Argb;
  readonly selectionColor: Argb;
  readonly selectionHandleColor: Argb;
  readonly colorScheme: AppColorScheme;
  readonly delayBands: DelayBandColors;
  readonly pageTransitions: PageTransitions;
}

const black: Argb = 0xff000000;
const white: Argb = 0xffffffff;
/**
 * The same blue as the handle at about half opacity: alpha 0x80 is 128, and 128 / 255 rounds to
 * 0.502.
 */
const selection: Argb = 0x802196f3;
const selectionHandle: Argb = 0xff2196f3;
/**
 * Shared by both themes and frozen here, because freezeTheme does not reach it.
 */
const pageTransitions: PageTransitions = Object.freeze({ android: 'zoom', ios: 'cupertino' });

function freezeTheme(theme: AppTheme): AppTheme {
  Object.freeze(theme.colorScheme);
  Object.freeze(theme.delayBands);
  return Object.freeze(theme);
}

export const AppThemeDataBase = {
  light: freezeTheme({
    brightness: 'light',
    scaffoldBackground: 0xfff7f7f7,
    primaryColor: white,
    dialogBackground: 0xfff7f7f7,
    appBarBackground: 0xfff7f7f7,
    cursorColor: black,
    selectionColor: selection,
    selectionHandleColor: selectionHandle,
    pageTransitions,
    // Green, amber, orange, crimson: each at least 4.5:1 on the white tile.
    delayBands: { s1: 0xff2e7d32, s2: 0xff9a6700, s3: 0xffc43e00, s4: 0xffb00020 },
    colorScheme: {
      primary: 0xffebeced,
      onPrimary: black,
      onPrimaryFixed: 0xffc7c8ca,
      secondary: black,
      onSecondary: 0xff55c100,
      secondaryContainer: 0x80000000,
      tertiary: 0xffebeced,
      onTertiary: 0xff18093c,
      error: 0xffb00020,
      onError: white,
      surface: white,
      onSurface: black,
      surfaceDim: 0xff2446b4,
      surfaceContainerLow: 0xffa90202,
      scrim: white,
      surfaceTint: black,
      background: white,
      onBackground: black,
    },
  }),
  dark: freezeTheme({
    brightness: 'dark',
    scaffoldBackground: 0xff18093c,
    primaryColor: 0xff2f2546,
    dialogBackground: 0x9918083c,
    appBarBackground: 0xff18093c,
    cursorColor: white,
    selectionColor: selection,
    selectionHandleColor: selectionHandle,
    pageTransitions,
    // The palette's green and yellow, then orange and red: each at least 5:1 on the dark tile.
    delayBands: { s1: 0xff55c100, s2: 0xffffc700, s3: 0xffff9f43, s4: 0xffff6b6b },
    colorScheme: {
      primary: 0xff2f2546,
      onPrimary: white,
      onPrimaryFixed: 0xff434363,
      secondary: 0x80ffffff,
      onSecondary: 0xff55c100,
      secondaryContainer: 0x80ffffff,
      tertiary: 0xff1e1434,
      onTertiary: 0xffdadada,
      error: 0xffcf6679,
      onError: black,
      surface: black,
      onSurface: white,
      surfaceDim: 0xff6689fc,
      surfaceContainerLow: 0xfffa4883,
      scrim: 0xff2f2546,
      surfaceTint: 0xff8b839d,
      background: 0xff121212,
      onBackground: white,
    },
  }),
} as const;

/** A CSS colour for an ARGB number: "#rrggbb" when opaque, else "rgba(r, g, b, a)". */
export function cssColor(argb: Argb): string {
  // Bitwise operators work on signed 32-bit values, so the unsigned shift and the mask bring each
  // channel back to 0–255. For 0x802196f3 the four parts are 128, 33, 150 and 243.
  const alpha = (argb >>> 24) & 0xff;
  const red = (argb >>> 16) & 0xff;
  const green = (argb >>> 8) & 0xff;
  const blue = argb & 0xff;
  if (alpha === 0xff) {
    // Padding keeps two digits per channel: in 0xff18093c the green part 9 becomes "09", giving
    // #18093c.
    return `#${[red, green, blue].map((part) => part.toString(16).padStart(2, '0')).join('')}`;
  }
  // Rounded to three decimals: 0x99 is 153, which gives 0.6, and alpha 0 gives 0.
  const opacity = Math.round((alpha / 255) * 1000) / 1000;
  return `rgba(${red}, ${green}, ${blue}, ${opacity})`;
}
