import type { Argb } from '../../theme/app_theme_data_base.ts';

const sixDigits = /^#?([0-9a-fA-F]{6})$/;

/** An opaque colour from "RRGGBB" or "#RRGGBB"; undefined for any other text (eight digits too). */
export function tryFromHex(text: string): Argb | undefined {
  const match = sixDigits.exec(text);
  if (!match) return undefined;
  return (0xff000000 | Number.parseInt(match[1]!, 16)) >>> 0;
}

export function fromHex(text: string): Argb {
  const colour = tryFromHex(text);
  if (colour === undefined) throw new RangeError(`Not a six-digit hex colour: "${text}"`);
  return colour;
}
