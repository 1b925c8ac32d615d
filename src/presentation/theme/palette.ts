import type { AppTheme, Argb } from './app_theme_data_base.ts';
import { rootTheme } from './root_theme.ts';

/** Colours the screens use by value, the same in both themes. */
export const PaletteColors = Object.freeze({
  /** The accent: active tab pictures, main button fill, switches, check marks, links. */
  yellow: 0xffffc700,
  /** Muted texts and section titles. */
  muted: 0xff8b839d,
  /** Text of the selected segment of a tab switcher. */
  segmentSelectedText: 0xff2f2546,
  /** Outline of an unchecked round mark. */
  markOutline: 0xff2c2739,
  /** Check marks and texts on yellow. */
  onYellow: 0xff18093c,
  /** Light fills such as the server search field. */
  lightFill: 0xffebeced,
  /** The `accent` button kind. */
  green: 0xff55c100,
  /** Border of a `distroy` button: red at 50 %. */
  destroyBorder: 0x80f44336,
  /** Renewal cards. */
  pink: 0xfffd6a8a,
  /** The logo on cards and dialogs. */
  logoTint: 0xff939bc7,
  black: 0xff000000,
  white: 0xffffffff,
  halfWhite: 0x80ffffff,
  /** Dimming behind overlays and dialogs. */
  dim50: 0x80000000,
  dim54: 0x8a000000,
  dim60: 0x99000000,
  transparent: 0x00000000,
} satisfies Record<string, Argb>);

export type PaletteColor = keyof typeof PaletteColors;

/** `onPrimary` at 7.6 % opacity. */
export function dividerOf(onPrimary: Argb): Argb {
  const alpha = Math.round(0.076 * 255);
  return ((alpha << 24) | (onPrimary & 0xffffff)) >>> 0;
}

/** The palette of the root theme, made on demand. */
export class Palette {
  static of(): Palette {
    return new Palette(rootTheme());
  }

  readonly colors = PaletteColors;

  constructor(readonly theme: AppTheme) {}

  get onPrimary(): Argb {
    return this.theme.colorScheme.onPrimary;
  }

  get surfaceDivider(): Argb {
    return dividerOf(this.onPrimary);
  }
}
