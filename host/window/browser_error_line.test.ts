/*
 * Feeds browserErrorLine sets of stderr lines with a process id and checks which text it reports
 * as the cause. The same sample lines come back in different orders, because the cause has to be
 * found by its wording and its process, wherever it lands among the noise.
 */
import { describe, expect, it } from 'vitest';
import { browserErrorLine } from './browser_window.ts';

// What Debian's Chromium prints without a display: the wrapper's noise, the bus, the cause, and
// its helper processes complaining once it has gone.
const bus =
  '[24733:24764:1220/125729.874026:ERROR:dbus/bus.cc:405] Failed to connect to the bus: Failed to connect to socket /run/dbus/system_bus_socket: No such file or directory';
/**
 * Only the first number of the tag is compared with the pid, so this line belongs to process 24733
 * although the second number differs.
 */
const busAddress =
  '[24733:24764:1220/125729.874500:ERROR:dbus/bus.cc:405] Failed to connect to the bus: Could not parse server address: Unknown address type (examples of valid types are "tcp" and on UNIX "unix")';
const display =
  '[24733:24733:1220/125729.884451:ERROR:ui/ozone/platform/x11/ozone_platform_x11.cc:257] Missing X server or $DISPLAY';
/**
 * From the main process and not counted as noise, so it could be reported if a line naming the
 * display were not looked for first.
 */
const exiting =
  '[24733:24733:1220/125729.884488:ERROR:ui/aura/env.cc:253] The platform failed to initialize.  Exiting.';
/**
 * Ruled out twice: its process id is not 24733, and its text counts as noise.
 */
const brokenPipe =
  '[24755:24755:0100/000000.910736:ERROR:content/zygote/zygote_linux.cc:662] write: Broken pipe (32)';
/**
 * Its bracket is not at the start of the line, so it is not taken for a tagged error.
 */
const wrapper = '/usr/bin/chromium: 9: [: 25273032704: unexpected operator';

describe('browserErrorLine', () => {
  // In the profile case, pid 24733 leaves three errors, the bus line is dropped as noise, and the
  // last two are joined with a space. With the bus line alone, dropping it would leave nothing, so
  // it is reported after all. A pid of 1 matches no tag, which does not matter where a line names
  // the display: that search runs before pids are compared.
  it.each([
    {
      name: 'the missing display, as Chromium prints it',
      lines: [wrapper, bus, busAddress, display, exiting, brokenPipe, brokenPipe, ''],
      pid: 24733,
      expected: 'Missing X server or $DISPLAY',
    },
    {
      // The bus is asked on another thread: under load its lines come last.
      name: 'the missing display when the bus complains after it',
      lines: [wrapper, display, exiting, bus, busAddress],
      pid: 24733,
      expected: 'Missing X server or $DISPLAY',
    },
    {
      name: 'the missing display when the pid is a wrapper’s',
      lines: [wrapper, exiting, display, bus, brokenPipe],
      pid: 1,
      expected: 'Missing X server or $DISPLAY',
    },
    {
      name: 'a Wayland display that cannot be reached',
      lines: [
        bus,
        '[7:7:0101/000000.1:ERROR:wayland_connection.cc:199] Failed to connect to Wayland display',
      ],
      pid: 7,
      expected: 'Failed to connect to Wayland display',
    },
    {
      name: 'the main process’s last errors that are not the bus or a broken pipe',
      lines: [
        '[24733:24733:1220/1.1:ERROR:a.cc:1] Profile in use',
        '[24733:24733:1220/1.2:FATAL:b.cc:2] Cannot lock the profile',
        bus,
        brokenPipe,
      ],
      pid: 24733,
      expected: 'Profile in use Cannot lock the profile',
    },
    {
      name: 'the bus itself when it is all there is',
      lines: [bus],
      pid: 24733,
      expected: bus.slice(bus.indexOf('] ') + 2),
    },
    {
      name: 'the last line when none is tagged as an error',
      lines: ['starting', 'cannot open display: :0', '  '],
      pid: 1,
      expected: 'cannot open display: :0',
    },
    {
      name: 'an untagged line naming the display among others',
      lines: ['noise', 'Error: cannot open display: :1', 'more noise after'],
      pid: 1,
      expected: 'Error: cannot open display: :1',
    },
    { name: 'a placeholder for silence', lines: [], pid: 1, expected: 'no error text' },
  ])('gives $name', ({ lines, pid, expected }) => {
    expect(browserErrorLine(lines, pid)).toBe(expected);
  });
});
