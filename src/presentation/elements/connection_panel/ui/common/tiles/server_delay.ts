import type { VpnSpeedLevel } from '../../../../../../domain/models/connection/vpn_speed_level.ts';
import type { ServerDelay } from '../../../../../../domain/usecases/vpn_configs/vpn_configs_usecase.ts';
import type { ServerDelayTexts } from '../../../../../../l10n/server_delay_texts.ts';

/** What a tile shows of its server's last measurement; null when it was never measured. */
export interface DelayLabel {
  /** Drawn on the tile. */
  readonly text: string;
  /** Said by a screen reader. */
  readonly description: string;
  /** The band that colours the text; null for no answer. */
  readonly band: VpnSpeedLevel | null;
}

export function delayLabel(
  delay: ServerDelay | null,
  texts: ServerDelayTexts,
  locale: string,
): DelayLabel | null {
  if (delay === null) return null;
  if (!delay.answered) {
    return {
      text: texts.noAnswerMark,
      description: texts.description(texts.noAnswer),
      band: null,
    };
  }
  const milliseconds = new Intl.NumberFormat(locale).format(delay.speed.durationInMilliseconds);
  const text = texts.milliseconds(milliseconds);
  return { text, description: texts.description(text), band: delay.speed.level };
}
