// The native proxy core: a method channel of five operations and an event channel of status lists.

/**
 * Why the app stops the tunnel: "user" for the user's Disconnect and for quitting, "reconnect"
 * when a connect run replaces it; anything else (the watchdog, a give-up) says none.
 */
export const stopReasons = ['user', 'reconnect'] as const;
export type StopReason = (typeof stopReasons)[number];

export interface CoreCalls {
  initializeV2Ray: {
    args: { notificationIconResourceType: string; notificationIconResourceName: string };
    result: null;
  };
  startV2Ray: {
    args: {
      remark: string;
      config: string;
      blocked_apps: string[] | null;
      bypass_subnets: string[] | null;
      proxy_only: boolean;
      notificationDisconnectButtonName: string;
    };
    result: null;
  };
  stopV2Ray: { args: { reason?: StopReason }; result: null };
  getServerDelay: { args: { config: string; url: string }; result: number };
  requestPermission: { args: Record<string, never>; result: boolean | null };
}

export type CoreMethod = keyof CoreCalls;

export interface CoreChannelPort {
  invokeMethod<M extends CoreMethod>(
    method: M,
    args: CoreCalls[M]['args'],
  ): Promise<CoreCalls[M]['result']>;
  /** Raw status events as the core sends them; shape checking is the receiver's job. */
  receiveStatus(listener: (event: unknown) => void): () => void;
  /** The core's own error lines, for the app's log. */
  receiveLog(listener: (line: string) => void): () => void;
}
