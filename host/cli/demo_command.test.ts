/*
 * Runs argument lists through the real parseArgs and then demoOptionsOf, without starting a demo
 * provider. One table holds accepted flags with the options they give, the other holds bad values
 * with the exact message a user would see.
 */
import { describe, expect, it } from 'vitest';
import { parseArgs, UsageError } from './cli_args.ts';
import { demoOptionsOf } from './demo_command.ts';

/**
 * Covers the demo's own flags; a new flag must be added here too, or parseArgs refuses it before
 * demoOptionsOf runs.
 */
const spec = {
  valued: ['country', 'end-date', 'app-version', 'extra-servers'],
  switches: ['no-window', 'header-style'],
};
const optionsOf = (argv: string[]) => demoOptionsOf(parseArgs(argv, spec));

describe('orvel demo options', () => {
  it.each([
    [[], { country: undefined, endDate: undefined, appVersion: undefined, headerStyle: false }],
    [['--header-style'], { headerStyle: true }],
    [['--country', 'pl'], { country: 'PL' }],
    [['--end-date', '2030-01-31'], { endDate: new Date('2030-01-31T00:00:00Z') }],
    [['--app-version=2.0.1', '--no-window'], { appVersion: '2.0.1' }],
    [['--extra-servers', '5000'], { extraServers: 5000 }],
  ])('reads %j', (argv, expected) => {
    // A partial match: each row names the options it cares about, and others may be present.
    expect(optionsOf(argv)).toMatchObject(expected);
  });

  it.each([
    [['--country', 'POL'], '--country needs a two-letter country code'],
    [['--country', 'r1'], '--country needs a two-letter country code'],
    [['--end-date', 'soon'], '--end-date needs a date such as 2030-01-31'],
    [['--extra-servers', 'many'], '--extra-servers needs a number of servers such as 5000'],
  ])('refuses %j', (argv, message) => {
    expect(() => optionsOf(argv)).toThrow(new UsageError(message));
  });
});
