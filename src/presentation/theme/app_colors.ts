/*
 * Holds one frozen colour, parsed from hex text on load.
 */
import { fromHex } from '../common/extensions/color_extension.ts';

export const AppColors = Object.freeze({
  green: fromHex('35C759'),
});
