/*
 * Drives an AppStateNotifier through start-up by hand and counts calls of the hide callback,
 * waiting one zero-delay task before each count that expects a scheduled hide to have run.
 */
import { describe, expect, it } from 'vitest';
import { AppStateNotifier } from '../app_state';
import { BaseAuthUser } from '../auth/base_auth_user_provider';
import { hideSplashOnFirstScreen } from './launch_splash';

class SignedOut extends BaseAuthUser {
  get loggedIn() {
    return false;
  }
  get authUserInfo() {
    return {};
  }
}

/**
 * Timers with the same delay fire in the order they were set, so a hide already scheduled has run
 * by the time this resolves.
 */
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('hideSplashOnFirstScreen', () => {
  it('hides once, after the router has both the user and the end of the start-up indicator', async () => {
    const notifier = new AppStateNotifier();
    let hides = 0;
    hideSplashOnFirstScreen(notifier, () => hides++);

    notifier.update(new SignedOut());
    await nextTask();
    expect(hides).toBe(0);

    notifier.stopShowingSplashImage();
    // Not inside the notification: React has not committed the screen yet.
    expect(hides).toBe(0);
    await nextTask();
    expect(hides).toBe(1);

    notifier.update(new SignedOut());
    notifier.notifyListeners();
    await nextTask();
    expect(hides).toBe(1);
  });

  it('hides for a root mounted after the first screen was already chosen, and never once unsubscribed', async () => {
    const settled = new AppStateNotifier();
    settled.update(new SignedOut());
    settled.stopShowingSplashImage();
    let hides = 0;
    hideSplashOnFirstScreen(settled, () => hides++);
    await nextTask();
    expect(hides).toBe(1);

    const unmounted = new AppStateNotifier();
    const stop = hideSplashOnFirstScreen(unmounted, () => hides++);
    unmounted.update(new SignedOut());
    unmounted.stopShowingSplashImage();
    // By now the hide is scheduled but has not fired: the unsubscribe must cancel that timer too,
    // or the count would rise from 1 to 2.
    stop();
    await nextTask();
    expect(hides).toBe(1);
    expect(unmounted.hasListeners).toBe(false);
  });
});
