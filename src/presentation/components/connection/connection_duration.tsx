import { observer } from 'mobx-react-lite';
import styles from './connection.module.css';
import { connectionDurationText } from './connection_duration_text.ts';
import { useConnector } from './use_connection_stores.ts';

export interface ConnectionDurationProps {
  /** The main screen's large text; the summary rows use the small one. */
  isLarge: boolean;
}

/**
 * The running connection time, current with every duration the connector publishes; empty until
 * the connection is made, as a core up towards a dead server reports a duration all the same.
 */
export const ConnectionDuration = observer(function ConnectionDuration({
  isLarge,
}: ConnectionDurationProps) {
  const connector = useConnector();
  return (
    <span className={isLarge ? styles.durationLarge : styles.durationSmall} role="timer">
      {connectionDurationText(connector.isEstablished ? connector.connectionDuration : null)}
    </span>
  );
});
