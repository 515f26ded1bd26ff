/*
 * Covers what the app does when the network goes away and how the web back button is caught. The
 * banner follows a reachability store that is fed by reports and by the browser's online event.
 * The HTTP client feeds the shared store: a failed request leads to a probe of the base address,
 * and the outcome of that probe decides. The back button tests count the history entries pushed
 * against the gestures made.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webDevice } from '../../src/platform/device.ts';
import { CommonProvider } from '../../src/providers/common/common.ts';
import { Reachability, storeReachability } from '../../src/providers/common/reachability.ts';
import { OFFLINE_TEXT, showOfflineBanner } from '../../src/toolkit/offline-banner.ts';

afterEach(() => vi.restoreAllMocks());

describe('offline banner', () => {
  const shown = () => document.body.textContent?.includes(OFFLINE_TEXT) ?? false;

  it('shows from a request that found no network until one is answered or the browser is online', () => {
    const store = new Reachability();
    // This returns the function that takes the banner down again; it runs in finally, so a failed
    // assertion does not leave the banner to later tests.
    const remove = showOfflineBanner(window, store);
    try {
      expect(shown()).toBe(false);
      store.report(false);
      expect(shown()).toBe(true);
      expect(document.documentElement.classList.contains('app-offline')).toBe(true);
      store.report(true);
      expect(shown()).toBe(false);

      store.report(false);
      window.dispatchEvent(new Event('online'));
      expect(shown()).toBe(false);
      // The browser's event corrects the store too, so other listeners do not go on believing the
      // store is out of reach.
      expect(store.current).toBe(true);
    } finally {
      remove();
    }
    // After removal the banner no longer listens, so a new loss of network must not bring it back.
    store.report(false);
    expect(shown()).toBe(false);
  });
});

describe('store reachability from the HTTP client', () => {
  // This store is one object shared by the whole module, so it is set back to reachable before the
  // next test.
  afterEach(() => storeReachability.report(true));

  const noNetwork = () => Promise.reject(new TypeError('Failed to fetch'));
  const answered = async () => new Response('{}');
  // The probe is a HEAD of the store's base address.
  const onlyProbeAnswered = (url: string, init: RequestInit) =>
    init.method === 'HEAD' && url === 'http://store.test/api/' ? answered() : noNetwork();
  // An abort says nothing about the network: it must leave the store reachable, although the
  // request was rejected.
  const cancelled = () => Promise.reject(new DOMException('x', 'AbortError'));

  it.each([
    ['no network at all', noNetwork, false],
    ['one request failing while the store answers', onlyProbeAnswered, true],
    ['an error status', async () => new Response('', { status: 503 }), true],
    ['a request the app cancelled', cancelled, true],
  ])('%s: reachable %s', async (_what, http, reachable) => {
    // The listener does nothing, but without one no probe is sent and the failing cases would stay
    // reachable.
    const stop = storeReachability.onChange(() => {});
    try {
      await new CommonProvider('http://store.test/api/', http).get('serials');
      // The probe may still be running when get() returns, so a timer turn lets its answer reach
      // the store.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(storeReachability.current).toBe(reachable);
      // Any answer at all brings it back.
      await new CommonProvider('http://store.test/api/', answered).get('serials');
      expect(storeReachability.current).toBe(true);
    } finally {
      stop();
    }
  });

  it('probes nothing while nobody listens', async () => {
    const http = vi.fn(noNetwork);
    await new CommonProvider('http://store.test/api/', http).get('serials');
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The one call is the request itself. With no probe to confirm the failure, the store keeps
    // saying reachable.
    expect(http).toHaveBeenCalledTimes(1);
    expect(storeReachability.current).toBe(true);
  });
});

describe('web back button', () => {
  it('keeps an entry on top, pushed again within the next gesture after each push without one', () => {
    const push = vi.spyOn(window.history, 'pushState');
    const handler = vi.fn();
    // Registering pushes the first entry straight away, before any gesture has been made.
    webDevice(window).onBackButton(handler);
    expect(push).toHaveBeenCalledTimes(1);

    // The first tap in the app pushes it within a gesture; later taps leave it.
    document.body.click();
    document.body.click();
    // Two clicks add one entry: the first makes up for the push without a gesture, the second
    // finds nothing to do.
    expect(push).toHaveBeenCalledTimes(2);

    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(handler).toHaveBeenCalledTimes(1);
    // Going back uses up the top entry, so it is replaced at once; no gesture was involved, so the
    // next one pushes again.
    expect(push).toHaveBeenCalledTimes(3);
    // "Cancel" of the question is the next gesture.
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(push).toHaveBeenCalledTimes(4);
    expect(window.history.state).toEqual({ trap: true });
  });
});
