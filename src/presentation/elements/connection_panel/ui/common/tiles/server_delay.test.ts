/*
 * Checks the delay label in English and Russian through the real localized texts, so wording,
 * digit grouping and band are tested together. The table covers a measured delay, a server that
 * did not answer and one never measured.
 */
import { describe, expect, it } from 'vitest';
import { VpnSpeed } from '../../../../../../domain/models/connection/vpn_speed.ts';
import type { VpnSpeedLevel } from '../../../../../../domain/models/connection/vpn_speed_level.ts';
import type { ServerDelay } from '../../../../../../domain/usecases/vpn_configs/vpn_configs_usecase.ts';
import { serverDelayTexts } from '../../../../../../l10n/server_delay_texts.ts';
import { delayLabel } from './server_delay.ts';

/**
 * The level is given directly, not worked out from the milliseconds, so the rows test only that
 * the band is passed through.
 */
const measured = (level: VpnSpeedLevel, ms: number): ServerDelay => ({
  answered: true,
  speed: new VpnSpeed(level, ms),
});

describe('delayLabel', () => {
  it.each<['en' | 'ru', ServerDelay | null, ReturnType<typeof delayLabel>]>([
    ['en', measured('s1', 45), { text: '45 ms', description: 'Delay: 45 ms', band: 's1' }],
    ['ru', measured('s1', 45), { text: '45 мс', description: 'Задержка: 45 мс', band: 's1' }],
    ['en', measured('s4', 3200), { text: '3,200 ms', description: 'Delay: 3,200 ms', band: 's4' }],
    // Russian groups digits with a no-break space.
    [
      'ru',
      measured('s3', 2500),
      { text: '2\u00a0500 мс', description: 'Задержка: 2\u00a0500 мс', band: 's3' },
    ],
    ['en', { answered: false }, { text: '—', description: 'Delay: no answer', band: null }],
    ['ru', { answered: false }, { text: '—', description: 'Задержка: нет ответа', band: null }],
    ['en', null, null],
  ])('in %s, %j shows %j', (language, delay, label) => {
    // One language picks both the texts and the number format: 3200 in English must give "3,200
    // ms".
    expect(delayLabel(delay, serverDelayTexts({ localeName: language }), language)).toEqual(label);
  });
});
