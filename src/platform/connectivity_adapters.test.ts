// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { kindsFromBrowser, kindsFromNetworkStatus } from './connection_kinds';
import type { ConnectionKind } from './connectivity';
import { webConnectivity } from './web/web_connectivity';

describe('connection kinds', () => {
  // A type without an entry in the map falls back to 'other', so even a reported 'none' counts as
  // online while `onLine` is true.
  it.each<[string, boolean, string | undefined, ConnectionKind[]]>([
    ['offline wins over any type', false, 'wifi', ['none']],
    ['online without the Network Information API', true, undefined, ['other']],
    ['wifi', true, 'wifi', ['wifi']],
    ['cellular is mobile', true, 'cellular', ['mobile']],
    ['ethernet', true, 'ethernet', ['ethernet']],
    ['a type "none" while online is still online', true, 'none', ['other']],
    ['an unknown type', true, 'unknown', ['other']],
  ])('browser: %s', (_name, onLine, type, kinds) => {
    expect(kindsFromBrowser(onLine, type)).toEqual(kinds);
  });

  // `connected` false outranks the type: the last row still names wifi, yet yields 'none'.
  it.each<[boolean, string, ConnectionKind[]]>([
    [true, 'wifi', ['wifi']],
    [true, 'cellular', ['mobile']],
    [true, 'unknown', ['other']],
    [false, 'none', ['none']],
    [false, 'wifi', ['none']],
  ])('@capacitor/network: connected %s over %s', (connected, connectionType, kinds) => {
    expect(kindsFromNetworkStatus({ connected, connectionType })).toEqual(kinds);
  });
});

describe('web connectivity', () => {
  // Puts the real `navigator.onLine` getter back, so a mocked value can't leak into another test.
  afterEach(() => vi.restoreAllMocks());

  it('reports online and offline events until unsubscribed', async () => {
    const onLine = vi.spyOn(navigator, 'onLine', 'get');
    const port = webConnectivity();
    const reports: ConnectionKind[][] = [];
    const stop = port.onConnectivityChanged((kinds) => reports.push(kinds));

    // Dispatching an event doesn't change `navigator.onLine`, so the mocked value is switched
    // first.
    onLine.mockReturnValue(false);
    window.dispatchEvent(new Event('offline'));
    expect(await port.checkConnectivity()).toEqual(['none']);
    onLine.mockReturnValue(true);
    window.dispatchEvent(new Event('online'));
    stop();
    // Sent after `stop()`, this event must add nothing: a third entry would fail the check below.
    window.dispatchEvent(new Event('offline'));

    // Back online gives 'other' because jsdom has no `navigator.connection` to name a type.
    expect(reports).toEqual([['none'], ['other']]);
  });
});
