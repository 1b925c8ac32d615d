// The log viewer's colours: one per record title in each theme, and the developer theme's roles.
import {
  type Argb,
  type Brightness,
  cssColor,
} from '../../presentation/theme/app_theme_data_base.ts';

const titleColors: Readonly<Record<string, readonly [light: Argb, dark: Argb]>> = {
  error: [0xffc02626, 0xffef5350],
  critical: [0xff8e1616, 0xffc62828],
  info: [0xff1976d2, 0xff42a5f5],
  debug: [0xff616161, 0xff9e9e9e],
  verbose: [0xff757575, 0xffbdbdbd],
  warning: [0xffffa000, 0xffef6c00],
  exception: [0xffd32f2f, 0xffef5350],
  good: [0xff388e3c, 0xff78e681],
  print: [0xff1976d2, 0xff42a5f5],
  action: [0xffa06216, 0xffa06216],
  native: [0xff525252, 0xff525252],
  route: [0xff8e24aa, 0xffaf5fff],
  'http-error': [0xffc02626, 0xffef5350],
  'http-request': [0xffa200be, 0xfff602c1],
  'http-response': [0xff009e42, 0xff26ff3c],
};

const grey: Argb = 0xff9e9e9e;

/** The CSS colour of a record title. */
export function titleColor(title: string, brightness: Brightness): string {
  const pair = titleColors[title];
  if (!pair) return cssColor(grey);
  return cssColor(brightness === 'dark' ? pair[1] : pair[0]);
}

/** The developer package's own theme: it shows even when the app's theme never loaded. */
interface DebugThemeColors {
  background: Argb;
  card: Argb;
  divider: Argb;
  onSurface: Argb;
  muted: Argb;
  /** The title and a selected chip: the scheme's primary (light) or primary container (dark). */
  accent: Argb;
  onAccent: Argb;
  scrim: Argb;
  launchError: Argb;
}

const debugThemes: Readonly<Record<Brightness, DebugThemeColors>> = {
  light: {
    background: 0xfff5f5f7,
    card: 0xffffffff,
    divider: 0x1f000000,
    onSurface: 0xff1c1b1f,
    muted: 0xff6b6b73,
    accent: 0xff3f51b5,
    onAccent: 0xffffffff,
    scrim: 0x66000000,
    launchError: 0xffd32f2f,
  },
  dark: {
    background: 0xff121214,
    card: 0xff1f1f23,
    divider: 0x26ffffff,
    onSurface: 0xffe6e1e5,
    muted: 0xffa09ca6,
    accent: 0xff5c6bc0,
    onAccent: 0xffffffff,
    scrim: 0x99000000,
    launchError: 0xffb71c1c,
  },
};

/** The theme as CSS variables for the viewer's root element. */
export function debugThemeVariables(brightness: Brightness): Record<string, string> {
  const theme = debugThemes[brightness];
  return Object.fromEntries(
    Object.entries(theme).map(([role, argb]) => [`--debug-${role}`, cssColor(argb)]),
  );
}
