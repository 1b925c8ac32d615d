import { describe, expectTypeOf, it } from 'vitest';
import type { ChannelParams, ChannelResults } from './channel_contract.ts';
import type { CoreCalls } from './core_channel.ts';

// The channel's core methods carry the core port's arguments and results unchanged; the remote
// core adapter relies on it when it forwards them. Checked by the type-check.
describe('channel contract', () => {
  it('matches the core port, method by method', () => {
    expectTypeOf<ChannelParams<'core.initializeV2Ray'>>().toEqualTypeOf<
      CoreCalls['initializeV2Ray']['args']
    >();
    expectTypeOf<ChannelParams<'core.startV2Ray'>>().toEqualTypeOf<
      CoreCalls['startV2Ray']['args']
    >();
    expectTypeOf<ChannelParams<'core.getServerDelay'>>().toEqualTypeOf<
      CoreCalls['getServerDelay']['args']
    >();
    expectTypeOf<ChannelResults['core.startV2Ray']>().toEqualTypeOf<
      CoreCalls['startV2Ray']['result']
    >();
    expectTypeOf<ChannelResults['core.getServerDelay']>().toEqualTypeOf<
      CoreCalls['getServerDelay']['result']
    >();
    expectTypeOf<ChannelResults['core.requestPermission']>().toEqualTypeOf<
      CoreCalls['requestPermission']['result']
    >();
  });
});
