/*
 * Exercises parseCli on argument arrays alone, with no process started: the defaults, one array
 * holding nearly all options, and a table of refusals.
 */
import { describe, expect, it } from 'vitest';
import { parseCli, UsageError } from './cli';

describe('backend command line', () => {
  it('defaults to port 54321, the .data folder and loopback', () => {
    expect(parseCli([])).toEqual({
      port: 54321,
      memory: false,
      dataDir: '.data',
      json: false,
      host: '127.0.0.1',
    });
  });

  it('reads every option', () => {
    expect(
      parseCli([
        '--port',
        '0',
        '--memory',
        '--seed',
        'none',
        '--orders',
        '500',
        '--json',
        '--host',
        '0.0.0.0',
      ]),
    ).toEqual({
      port: 0,
      memory: true,
      dataDir: '.data',
      seed: 'none',
      orders: 500,
      json: true,
      host: '0.0.0.0',
    });
  });

  // '70000' is over 65535, a lone '--port' runs off the end of the array, and '12a' and '-1' fail
  // the digits-only pattern.
  it.each([
    [['--port', '70000']],
    [['--port']],
    [['--port', '12a']],
    [['--seed', 'todo']],
    [['--orders', '-1']],
    [['--memory', '--data', 'x']],
    [['--verbose']],
  ])('refuses %j', (argv) => {
    expect(() => parseCli(argv)).toThrow(UsageError);
  });
});
