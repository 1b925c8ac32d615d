// What travels on the channel besides the typed calls: error codes, limits, message shapes.
/** Stable error codes; pinned by tests on both ends. */
export const channelErrorCodes = [
  'unauthorized',
  'bad_request',
  'unknown_method',
  'too_large',
  'path_refused',
  'link_refused',
  'http_connect_timeout',
  'http_connection_failed',
  'http_invalid_url',
  'http_refused_address',
  'http_timeout',
  'core_error',
  'tunnel_busy',
  'internal',
] as const;
export type ChannelErrorCode = (typeof channelErrorCodes)[number];

export interface ChannelErrorBody {
  code: ChannelErrorCode;
  message: string;
}

export class ChannelError extends Error {
  override readonly name = 'ChannelError';
  constructor(
    readonly code: ChannelErrorCode,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The message of a `tunnel_busy` error: who holds the user's tunnel ("orvel connect (pid 4242)"),
 * then what to do. The app reads the holder back with `tunnelHolderOf` to say it in its language.
 */
export function tunnelBusyMessage(holder: string): string {
  return `${holder} holds the tunnel; stop it first`;
}

/** The holder named by a `tunnel_busy` message; the whole message when it has another form. */
export function tunnelHolderOf(message: string): string {
  return /^(.+) holds the tunnel; stop it first$/s.exec(message)?.[1] ?? message;
}

/** Largest file content one call carries, in bytes: room for the largest box the app writes. */
export const maxFileBytes = 64 * 1024 * 1024;

/** Largest message either end accepts, in bytes of its JSON text. */
export const maxMessageBytes = 24 * 1024 * 1024;

export type RequestMessage = { id: number; method: string; params: unknown };
export type ResponseMessage =
  { id: number; result: unknown } | { id: number; error: ChannelErrorBody };
export type EventMessage = { event: string; data: unknown };

export const channelPath = '/channel';
