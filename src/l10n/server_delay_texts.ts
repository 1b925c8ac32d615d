// The delay each server tile shows. They load with the lists that show them, not with the first
// screen.
import type { AppLocalizations } from './app_localizations.ts';

export interface ServerDelayTexts {
  /** The delay as the tile shows it, its number already written in the language. */
  readonly milliseconds: (delay: string) => string;
  /** Drawn for a server that gave no answer. */
  readonly noAnswerMark: string;
  /** What a screen reader says for the mark. */
  readonly noAnswer: string;
  /** The tile's description: its delay, or no answer. */
  readonly description: (delay: string) => string;
}

const en: ServerDelayTexts = {
  milliseconds: (delay) => `${delay} ms`,
  noAnswerMark: '—',
  noAnswer: 'no answer',
  description: (delay) => `Delay: ${delay}`,
};

const ru: ServerDelayTexts = {
  milliseconds: (delay) => `${delay} мс`,
  noAnswerMark: '—',
  noAnswer: 'нет ответа',
  description: (delay) => `Задержка: ${delay}`,
};

export function serverDelayTexts(l10n: Pick<AppLocalizations, 'localeName'>): ServerDelayTexts {
  return l10n.localeName === 'ru' ? ru : en;
}
