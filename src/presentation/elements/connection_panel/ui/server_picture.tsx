import { useEffect, useState } from 'react';
import { loadFlagUrl } from '../../../../core/utils/flag_images.ts';
import type { VpnConfig } from '../../../../domain/models/connection/vpn_config.ts';
import { AppPicture } from '../../../common/widgets/app_picture.tsx';
import styles from './main_connection_tile.module.css';

/** YouTube servers show its picture; others their flag, or the no-country picture. */
export function ServerPicture({ config, name }: { config: VpnConfig; name: string }) {
  const flag = name.toLowerCase().includes('youtube') ? null : config.countryFlag;
  const [flagUrl, setFlagUrl] = useState<string | null>(null);
  useEffect(() => {
    let current = true;
    setFlagUrl(null);
    if (flag) void loadFlagUrl(flag).then((url) => current && setFlagUrl(url));
    return () => {
      current = false;
    };
  }, [flag]);
  if (name.toLowerCase().includes('youtube')) {
    return (
      <AppPicture name="assets/icons/youtube_icon.svg" width="20px" className={styles.picture} />
    );
  }
  if (flag && flagUrl) {
    return <img className={styles.picture} src={flagUrl} alt="" data-flag={flag} />;
  }
  return (
    <AppPicture name="assets/icons/no_country_serv.svg" width="20px" className={styles.picture} />
  );
}
