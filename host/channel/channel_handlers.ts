import type {
  ChannelMethod,
  ChannelParams,
  ChannelResults,
} from '../../src/platform/channel_contract.ts';

/** One handler per method, given parameters that already passed the contract's schema. */
export type ChannelHandlers = {
  [M in Exclude<ChannelMethod, 'session.auth'>]: (
    params: ChannelParams<M>,
  ) => Promise<ChannelResults[M]>;
};
