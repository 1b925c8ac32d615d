/*
 * Drives an XrayBridge over an in-memory core channel and checks what it sends to the core, which
 * statuses it republishes and what it logs. The core records its calls and lets a test push status
 * and log events by hand. Status tests call `initializeV2Ray` first, because that is where the
 * bridge registers its status receiver, then subscribe, push and wait one `tick` before reading
 * what arrived. Settings, log history and the error hook are shared by the whole process, so they
 * are put back between cases.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Settings } from '../core/build_settings.ts';
import { ErrorHooks } from '../debug/error_hooks.ts';
import { LogCore } from '../debug/log_core.ts';
import { MemoryCoreChannel } from '../platform/memory/memory_core_channel.ts';
import type { XrayStatus } from './models/v2ray_status.ts';
import { XrayBridge } from './xray_bridge.ts';

const uuid = '3d5e7f90-1a2b-4c3d-8e9f-0a1b2c3d4e5f';
const vless = `vless://${uuid}@de1.example.net:443?type=ws&security=tls&host=cdn.example.org&path=%2Fws#DE%20Berlin`;

function setUp() {
  const core = new MemoryCoreChannel({ statusIntervalMs: 0 });
  const logLines: string[] = [];
  // The bridge calls the port factory on first use only, so building it leaves `core.calls` empty.
  // `logLines` receives both the bridge's own start line and lines coming from the core.
  const bridge = new XrayBridge(
    (text) => logLines.push(text),
    () => core,
  );
  return { core, bridge, logLines };
}

/**
 * The returned array is live: it is empty at first and fills as statuses are delivered, so read it
 * after a `tick`.
 */
function collect(bridge: XrayBridge): XrayStatus[] {
  const seen: XrayStatus[] = [];
  bridge.statusStream.subscribe((status) => seen.push(status));
  return seen;
}

/**
 * The stream delivers in a later turn of the event loop; reading right after a push would find
 * nothing.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  // The malformed-event test counts exception records exactly, so leftovers from an earlier case
  // would break it.
  LogCore.instance.clear();
  // These values reappear in expectations: the DNS servers in the built document, the URL in the
  // delay request.
  Settings.override({
    connectivityCheckUrl: 'http://127.0.0.1:9/generate_204',
    dnsServers: ['9.9.9.9', '1.0.0.1'],
  });
});
afterEach(() => Settings.override({}));

describe('XrayBridge', () => {
  it('sends nothing to the core until an operation needs it', () => {
    const { core } = setUp();
    expect(core.calls).toEqual([]);
  });

  it('initialises with the notification icon and republishes statuses later, in order', async () => {
    const { core, bridge } = setUp();
    await bridge.initializeV2Ray();
    expect(core.callsOf('initializeV2Ray')).toEqual([
      { notificationIconResourceType: 'mipmap', notificationIconResourceName: 'ic_launcher' },
    ]);
    const first = collect(bridge);
    core.pushStatus(['0:00:01', '0', '0', '1', '2', 'CONNECTED']);
    // Subscribed between the two pushes, so it must miss the first status although that one has
    // not been delivered to anybody yet.
    const second = collect(bridge);
    core.pushStatus(['0:00:02', '0', '0', '3', '4', 'CONNECTED']);
    // Nothing has been awaited since the pushes, so this proves that delivery does not happen
    // inside `pushStatus`.
    expect(first).toEqual([]);
    await tick();
    expect(first.map((status) => status.totalDownload)).toEqual([2, 4]);
    expect(second.map((status) => status.totalDownload)).toEqual([4]);
  });

  it('drops a malformed event, reports it, and goes on with the next', async () => {
    const { core, bridge } = setUp();
    await bridge.initializeV2Ray();
    const seen = collect(bridge);
    // Null is skipped before conversion and leaves no report. The next two fail to convert, one
    // for its two-part time and one for the count `x`, which gives the two records expected below.
    core.pushStatus(null);
    core.pushStatus(['0:00', '0', '0', '1', '2', 'CONNECTED']);
    core.pushStatus(['0:00:03', '0', '0', 'x', '2', 'CONNECTED']);
    core.pushStatus(['0:00:04', '0', '0', '5', '6', 'CONNECTED']);
    await tick();
    expect(seen.map((status) => status.duration.inSeconds)).toEqual([4]);
    const reported = LogCore.instance.history.filter((record) => record.kind === 'exception');
    expect(reported).toHaveLength(2);
  });

  it('hands a malformed event to the error capture of the guarded run', async () => {
    const { core, bridge } = setUp();
    await bridge.initializeV2Ray();
    const captured: unknown[] = [];
    // An installed capture takes precedence over the logger, so the error lands here and not in
    // the log history.
    ErrorHooks.uncaught = (error) => captured.push(error);
    try {
      const seen = collect(bridge);
      core.pushStatus(['0:00:01', '0', '0', '1', '2', 7]);
      core.pushStatus(['0:00:02', '0', '0', '1', '2', 'CONNECTED']);
      await tick();
      expect(captured).toEqual([expect.objectContaining({ name: 'StatusFormatError' })]);
      expect(seen.map((status) => status.duration.inSeconds)).toEqual([2]);
    } finally {
      // The hook is static; left in place, it would swallow the reports that other cases look for
      // in the log.
      ErrorHooks.uncaught = null;
    }
  });

  it('passes the same event object on only once', async () => {
    const { core, bridge } = setUp();
    await bridge.initializeV2Ray();
    const seen = collect(bridge);
    // Repeats are recognised by identity with the last event, not by content. The second push is
    // the same array and is dropped, while the spread copy has equal contents but is a new object,
    // so two statuses arrive.
    const event = ['0:00:01', '0', '0', '1', '2', 'CONNECTED'];
    core.pushStatus(event);
    core.pushStatus(event);
    core.pushStatus([...event]);
    await tick();
    expect(seen).toHaveLength(2);
  });

  it('starts with the built document, the remark and the split-tunnelling lists', async () => {
    const { core, bridge, logLines } = setUp();
    await bridge.startV2Ray({
      blockedApps: ['com.tencent.mm'],
      bypassSubnets: ['ru', 'рф'],
      isExperimental: true,
      config: vless,
    });
    const [args] = core.callsOf('startV2Ray');
    expect(args).toEqual({
      remark: 'DE Berlin',
      config: (await bridge.parseFromURL(vless)).toCoreConfigJson(),
      blocked_apps: ['com.tencent.mm'],
      bypass_subnets: ['ru', 'рф'],
      proxy_only: false,
      notificationDisconnectButtonName: 'DISCONNECT',
    });
    // `toEqual` ignores key order, so the order of the arguments is pinned separately.
    expect(Object.keys(args!)).toEqual([
      'remark',
      'config',
      'blocked_apps',
      'bypass_subnets',
      'proxy_only',
      'notificationDisconnectButtonName',
    ]);
    expect(JSON.parse(args!.config).dns.servers).toEqual(['9.9.9.9', '1.0.0.1']);
    // The id before the `@` is cut from the logged link, while host, parameters and remark stay
    // readable.
    expect(logLines).toEqual([
      'StartV2Ray [isExperimental: true] \nconfig: vless://de1.example.net:443?type=ws&security=tls&host=cdn.example.org&path=%2Fws#DE%20Berlin',
    ]);
  });

  it('sends absent lists as absent', async () => {
    const { core, bridge } = setUp();
    await bridge.startV2Ray({ isExperimental: false, config: vless });
    // The keys must be present with null: a list left undefined would not match.
    expect(core.callsOf('startV2Ray')[0]).toMatchObject({
      blocked_apps: null,
      bypass_subnets: null,
    });
  });

  // The third column is a fragment that must not be logged; a prefix is enough for encoded
  // payloads. For vmess, JSON text starting with `{"a` becomes Base64 starting with `eyJ`.
  it.each([
    ['trojan password', 'trojan://s3cr3t@tr.example.net:443#TR', 's3cr3t'],
    ['password with an @ in it', 'trojan://p@ss@tr.example.net:443?sni=x#TR', 'p@ss'],
    ['shadowsocks credentials', 'ss://YWVzLTI1Ni1nY206c3NwYXNz@ss.example.net:8388#SS', 'YWVz'],
    [
      'legacy shadowsocks credentials',
      // Base64 of "aes-256-gcm:???pw>>>@ss.example.net:8388", all of it the link
      'ss://YWVzLTI1Ni1nY206Pz8/cHc+Pj5Ac3MuZXhhbXBsZS5uZXQ6ODM4OA==#Legacy',
      'YWVz',
    ],
    ['kcp seed', `vless://${uuid}@k.example.net:4000?type=kcp&seed=kcpSeed#K`, 'kcpSeed'],
    [
      'vmess payload',
      `vmess://${btoa(JSON.stringify({ add: 'vm.example.net', id: uuid }))}`,
      'eyJ',
    ],
  ])('the start line never shows the %s', async (_label, link, secret) => {
    const { bridge, logLines } = setUp();
    await bridge.startV2Ray({ isExperimental: false, config: link });
    expect(logLines.join('\n')).not.toContain(secret);
    expect(logLines.join('\n')).not.toContain(uuid);
  });

  it('measures a delay with the document and the connectivity check, -1 unchanged', async () => {
    const { core, bridge } = setUp();
    const document = (await bridge.parseFromURL(vless)).toCoreConfigJson();
    // The scripted delay is keyed by the document text, so the bridge has to build exactly the
    // same text from the link to get this answer.
    core.setDelay(document, { result: -1 });
    // -1 is a number and passes through; only a non-number answer turns into null.
    expect(await bridge.getServerDelay(vless)).toBe(-1);
    expect(core.callsOf('getServerDelay')).toEqual([
      { config: document, url: 'http://127.0.0.1:9/generate_204' },
    ]);
  });

  // Only a strict `true` grants permission, so a null answer counts as refusal.
  it.each([
    [true, true],
    [false, false],
    [null, false],
  ])('permission answer %s counts as %s', async (answer, granted) => {
    const core = new MemoryCoreChannel();
    core.permission = answer;
    const bridge = new XrayBridge(
      () => {},
      () => core,
    );
    expect(await bridge.requestPermission()).toBe(granted);
  });

  it('refuses a link it cannot read before calling the core', async () => {
    const { core, bridge } = setUp();
    // The link is parsed before the port is first touched, so a rejected link leaves no call
    // behind. The upper-case scheme is refused too.
    await expect(
      bridge.startV2Ray({ isExperimental: false, config: 'VLESS://x@y' }),
    ).rejects.toThrow('url is invalid');
    await expect(bridge.getServerDelay('http://example.net')).rejects.toThrow('url is invalid');
    expect(core.calls).toEqual([]);
  });

  it('lets a channel error reach the caller unchanged', async () => {
    const { core, bridge } = setUp();
    const failure = new Error('core is gone');
    core.failWith('stopV2Ray', failure);
    // `toBe` compares identity: the bridge must neither wrap nor copy the error.
    await expect(bridge.stopV2Ray()).rejects.toBe(failure);
  });

  it("passes the core's own lines to the log callback", async () => {
    const { core, bridge, logLines } = setUp();
    // The log receiver is attached when the port is first used, so some operation has to run
    // before `pushLog`. Stopping writes no line of its own, which leaves only the core's line to
    // compare.
    await bridge.stopV2Ray();
    core.pushLog('core: failed to dial');
    expect(logLines).toEqual(['core: failed to dial']);
  });
});
