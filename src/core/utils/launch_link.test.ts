/*
 * Drives the link launchers against in-memory platform ports and checks three outcomes: the
 * returned boolean, what reached the opener, and what the failure notice holds. Ports and log
 * start fresh for each test, but the notice is one shared object that keeps its last failure, so
 * the tests compare it with an earlier state or by id.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LogCore } from '../../debug/log_core.ts';
import { createMemoryPorts, type MemoryPorts } from '../../platform/memory/memory_ports.ts';
import { Platform } from '../../platform/platform.ts';
import { defaultBuildSettings, Settings } from '../build_settings.ts';
import { launchEmail, launchLink, launchTelegram } from './launch_link.ts';
import { linkFailureNotice } from './link_failure_notice.ts';

let ports: MemoryPorts;

beforeEach(() => {
  ports = createMemoryPorts();
  Platform.set(ports);
  // The log is shared too; a record left by an earlier test would break the check for exactly one
  // warning.
  LogCore.instance.clear();
});

afterEach(() => {
  // Without this, the support addresses set in one test would reach the one that expects the
  // defaults.
  Settings.override({});
});

describe('launchLink', () => {
  // The file and javascript rows parse as URLs, so their refusal comes from the opener; the last
  // two rows fail in the URL parser and never reach it.
  it.each([
    ['https://127.0.0.1:8443/privacy', true, ['https://127.0.0.1:8443/privacy']],
    ['mailto:help@example.test', true, ['mailto:help@example.test']],
    ['tg://resolve?domain=orvel', true, ['tg://resolve?domain=orvel']],
    ['file:///etc/passwd', false, []],
    ['javascript:alert(1)', false, []],
    ['not an address', false, []],
    ['', false, []],
  ])('%j opens: %s', async (url, opened, links) => {
    const before = linkFailureNotice.current;
    expect(await launchLink(url)).toBe(opened);
    expect(ports.links.opened).toEqual(links);
    // One that did not open is told to the user, with what was tapped.
    if (opened) expect(linkFailureNotice.current).toBe(before);
    else expect(linkFailureNotice.current?.url).toBe(url);
  });

  it('tells each failure anew, and a dismissed one goes only when it is still the last', async () => {
    ports.links.noOpener = true;
    await launchLink('https://127.0.0.1/a');
    const first = linkFailureNotice.current!;
    await launchLink('https://127.0.0.1/a');
    const second = linkFailureNotice.current!;
    // Both failures carry the same address, so only the id tells them apart, and dismissing the
    // first must leave the second showing.
    expect(second.id).not.toBe(first.id);
    linkFailureNotice.dismiss(first.id);
    expect(linkFailureNotice.current).toBe(second);
    linkFailureNotice.dismiss(second.id);
    expect(linkFailureNotice.current).toBeNull();
  });

  it('answers false and logs when the opener fails', async () => {
    // A rejected promise must end as false plus one warning, not as an exception for the caller.
    ports.links.open = () => Promise.reject(new Error('no handler'));
    expect(await launchLink('https://127.0.0.1/')).toBe(false);
    expect(LogCore.instance.history.map((record) => record.kind)).toEqual(['warning']);
  });
});

describe('support links', () => {
  it('open the support address and bot of the build', async () => {
    Settings.override({ supportEmail: 'desk@127.0.0.1', supportTelegram: 'https://127.0.0.1/bot' });
    expect(await launchEmail()).toBe(true);
    expect(await launchTelegram()).toBe(true);
    expect(ports.links.opened).toEqual(['mailto:desk@127.0.0.1', 'https://127.0.0.1/bot']);
  });

  it('default to the service contacts', async () => {
    await launchEmail();
    expect(ports.links.opened).toEqual([`mailto:${defaultBuildSettings.supportEmail}`]);
  });
});
