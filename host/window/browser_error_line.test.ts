/*
 * Checks how browserErrorLine condenses a browser's error output into one line of text, given the
 * output lines and, if known, the main process's pid. The table covers a known pid, an unknown
 * one, output without tagged errors and no output.
 */
import { describe, expect, it } from 'vitest';
import { browserErrorLine } from './browser_window.ts';

// What Debian's Chromium prints without a display: the wrapper's noise, the bus, the cause, and
// its helper processes complaining once it has gone.
const noDisplay = [
  '/usr/bin/chromium: 9: [: 25273032704: unexpected operator',
  '[24733:24764:1220/125729.874026:ERROR:dbus/bus.cc:405] Failed to connect to the bus',
  '[24733:24733:1220/125729.884451:ERROR:ui/ozone/platform/x11/ozone_platform_x11.cc:257] Missing X server or $DISPLAY',
  '[24733:24733:1220/125729.884488:ERROR:ui/aura/env.cc:253] The platform failed to initialize.  Exiting.',
  '[24755:24755:0100/000000.910736:ERROR:content/zygote/zygote_linux.cc:662] write: Broken pipe (32)',
  '',
];

describe('browserErrorLine', () => {
  // In the sample, pid 24733 has three tagged lines; the bus complaint is the oldest and drops
  // out, and the rest are joined by a space without their bracketed prefixes. Without a pid,
  // 24755's broken pipe counts too. Blank lines are passed over.
  it.each([
    {
      name: 'the main process’s last two error lines',
      lines: noDisplay,
      pid: 24733,
      expected: 'Missing X server or $DISPLAY The platform failed to initialize.  Exiting.',
    },
    {
      name: 'the last two error lines of any process when the pid is unknown',
      lines: noDisplay,
      pid: undefined,
      expected: 'The platform failed to initialize.  Exiting. write: Broken pipe (32)',
    },
    {
      name: 'the last line when none is tagged as an error',
      lines: ['starting', 'cannot open display: :0', '  '],
      pid: 1,
      expected: 'cannot open display: :0',
    },
    { name: 'a placeholder for silence', lines: [], pid: 1, expected: 'no error text' },
  ])('gives $name', ({ lines, pid, expected }) => {
    expect(browserErrorLine(lines, pid)).toBe(expected);
  });
});
