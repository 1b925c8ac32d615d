import { observer } from 'mobx-react-lite';
import { countryCatalogue } from '../../../../core/utils/country_catalogue.ts';
import { splitFlagEmoji } from '../../../../core/utils/flag_emoji.ts';
import { flagUrl } from '../../../../core/utils/flag_images.ts';
import { useCountryTables } from '../../../common/utils/use_country_tables.ts';
import styles from './main_connection_tile.module.css';

/**
 * A server's name with each flag emoji drawn as our own flag picture, so it shows without a
 * colour-emoji font. While the flag tables load a flag keeps its place empty; a pair that is no
 * flag we have stays text.
 */
export const ServerNameText = observer(function ServerNameText({ name }: { name: string }) {
  useCountryTables();
  const parts = splitFlagEmoji(name);
  if (parts.every((part) => part.kind === 'text')) return name;
  const tables = countryCatalogue.data;
  return parts.map((part, index) => {
    // The parts of one name never change order, so their places are their keys.
    const key = String(index);
    if (part.kind === 'text') return <span key={key}>{part.text}</span>;
    if (!tables) return <span key={key} className={styles.inlineFlag} aria-hidden />;
    const flag = tables.flagCodeForCountry(part.code);
    if (!flag) return <span key={key}>{part.emoji}</span>;
    return (
      <img
        key={key}
        className={styles.inlineFlag}
        src={flagUrl(flag)}
        alt={part.emoji}
        data-flag={flag}
      />
    );
  });
});

/** The flag code of the name's first flag emoji that we have a picture of, or null. */
export function nameFlag(name: string): string | null {
  const tables = countryCatalogue.data;
  if (!tables) return null;
  for (const part of splitFlagEmoji(name)) {
    if (part.kind !== 'flag') continue;
    const flag = tables.flagCodeForCountry(part.code);
    if (flag) return flag;
  }
  return null;
}
