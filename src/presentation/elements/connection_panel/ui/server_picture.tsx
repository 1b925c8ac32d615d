import { observer } from 'mobx-react-lite';
import { countryCatalogue } from '../../../../core/utils/country_catalogue.ts';
import { flagUrl } from '../../../../core/utils/flag_images.ts';
import type { VpnConfig } from '../../../../domain/models/connection/vpn_config.ts';
import { useCountryTables } from '../../../common/utils/use_country_tables.ts';
import { AppPicture } from '../../../common/widgets/app_picture.tsx';
import styles from './main_connection_tile.module.css';
import { nameFlag } from './server_name_text.tsx';

/**
 * YouTube servers show its picture; others their flag (from the name's code or country, else from
 * a flag emoji in the name), or the no-country picture. While the
 * country tables are still loading the place stays empty rather than showing "no country".
 */
export const ServerPicture = observer(function ServerPicture({
  config,
  name,
}: {
  config: VpnConfig;
  name: string;
}) {
  useCountryTables();
  if (name.toLowerCase().includes('youtube')) {
    return (
      <AppPicture name="assets/icons/youtube_icon.svg" width="20px" className={styles.picture} />
    );
  }
  const flag = config.countryFlag ?? nameFlag(name);
  if (flag) {
    return <img className={styles.picture} src={flagUrl(flag)} alt="" data-flag={flag} />;
  }
  if (!countryCatalogue.isLoaded) return <span className={styles.picture} aria-hidden />;
  return (
    <AppPicture name="assets/icons/no_country_serv.svg" width="20px" className={styles.picture} />
  );
});
