/*
 * Turns the provider's stored facts into zero to two lines of text, skipping each fact that is
 * null.
 */
import type { DeviceLimit } from '../../../../core/utils/device_id_headers.ts';
import type { AppLocalizations } from '../../../../l10n/app_localizations.ts';

type NoteTexts = Pick<
  AppLocalizations,
  'providerMoved' | 'deviceLimitActive' | 'deviceLimitReached'
>;

/** The card's lines about the provider itself: its move, then its device limit. */
export function providerNoteTexts(
  notes: { providerMovedTo: string | null; deviceLimit: DeviceLimit | null },
  l10n: NoteTexts,
): string[] {
  const texts: string[] = [];
  if (notes.providerMovedTo !== null) texts.push(l10n.providerMoved(notes.providerMovedTo));
  // The limit holds one value at a time, so at most one of these two lines is added.
  if (notes.deviceLimit === 'active') texts.push(l10n.deviceLimitActive);
  if (notes.deviceLimit === 'maxReached') texts.push(l10n.deviceLimitReached);
  return texts;
}
