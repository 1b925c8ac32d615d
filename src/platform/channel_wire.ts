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

/** Largest file content one call carries, in bytes: room for the largest box the app writes. */
export const maxFileBytes = 64 * 1024 * 1024;

/** Largest message either end accepts, in bytes of its JSON text. */
export const maxMessageBytes = 24 * 1024 * 1024;

export type RequestMessage = { id: number; method: string; params: unknown };
export type ResponseMessage =
  { id: number; result: unknown } | { id: number; error: ChannelErrorBody };
export type EventMessage = { event: string; data: unknown };

export const channelPath = '/channel';
