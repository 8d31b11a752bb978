/*
 * Checks that hideSplash calls the plugin a single time and turns its rejection into one log line.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { captureLog } from '../../testing/log_capture';
import { _resetSplashForTest, hideSplash } from './splash';

const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

// The flag lives in the module, so it would carry over into a later test.
afterEach(() => _resetSplashForTest());

describe('hideSplash', () => {
  it('asks the plugin once per process and logs a refusal instead of throwing', async () => {
    const log = captureLog();
    let calls = 0;
    const plugin = {
      hide: async () => {
        calls++;
        throw new Error('no activity');
      },
    };
    hideSplash(plugin);
    hideSplash(plugin);
    // The rejection is handled in microtasks, which run before this timer.
    await nextTask();
    log.stop();
    expect(calls).toBe(1);
    expect(log.lines).toEqual(['hideSplash: no activity']);
  });
});
