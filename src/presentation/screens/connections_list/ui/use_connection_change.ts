// The lists' step on every change of the connection: back to the top, then, while a reconnect
// is under way, a reconnecting flag until its run is over or called off.
import { reaction } from 'mobx';
import { useEffect, useState } from 'react';
import { Logger } from '../../../../debug/logger.ts';
import { useConnector } from '../../../components/connection/use_connection_stores.ts';
import { waitForAttempt } from '../store/connection_wait.ts';
import type { ListScrollPosition } from '../store/list_scroll_position.ts';

export const connectionChangeScrollMs = 250;

export interface Reconnecting {
  readonly active: boolean;
  /** Clears the flag, then drops whatever the connector reached. */
  cancel(): void;
}

export function useConnectionChange(position: ListScrollPosition): Reconnecting {
  const connector = useConnector();
  const [active, setActive] = useState(false);
  const [flag] = useState(() => ({ on: false }));
  useEffect(() => {
    let mounted = true;
    const step = async (): Promise<void> => {
      await position.animateToTop(connectionChangeScrollMs);
      if (!mounted || connector.isConnected || !connector.isInProgressToConnectin) return;
      flag.on = true;
      setActive(true);
      await waitForAttempt(connector, () => !flag.on || !mounted);
      flag.on = false;
      if (mounted) setActive(false);
    };
    const dispose = reaction(
      () => connector.isConnected,
      () => void step(),
    );
    return () => {
      mounted = false;
      dispose();
    };
  }, [connector, position, flag]);
  return {
    active,
    cancel: () => {
      flag.on = false;
      setActive(false);
      connector.disconnect({ byUser: true }).catch((error: unknown) => Logger.handle(error));
    },
  };
}
