/*
 * Checks hints for scripts that the page carries inside named templates: taking them by name, and
 * later adding them to the head so that the browser fetches them. Fake timers hold back the frame
 * and the idle callback, which shows that nothing is asked for too early.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { prefetchOneTapAway, takeHints } from '../../src/base/page-hints.ts';

/**
 * Links inside a template belong to its separate content fragment, so they fetch nothing until
 * they are moved into the document.
 */
const page = (name: string, ...hrefs: string[]) => {
  const template = document.createElement('template');
  template.dataset.preload = name;
  template.innerHTML = hrefs
    .map((href) => `<link rel="prefetch" as="script" href="${href}" crossorigin>`)
    .join('');
  document.head.append(template);
};
const asked = () =>
  [...document.head.querySelectorAll(':scope > link')].map((l) => l.getAttribute('href'));

describe('page hints', () => {
  afterEach(() => {
    // Real timers come back even when a test fails halfway, so faked ones do not stall later
    // tests.
    vi.useRealTimers();
    document.head.replaceChildren();
  });

  it('are taken once, by name', () => {
    page('stored-session', '/a.js');
    page('one-tap', '/b.js', '/c.js');
    expect(takeHints('one-tap').map((l) => l.getAttribute('href'))).toEqual(['/b.js', '/c.js']);
    expect(takeHints('one-tap')).toEqual([]);
    expect(takeHints('stored-session')).toHaveLength(1);
    expect(takeHints('elsewhere')).toEqual([]);
  });

  it('ask for the next screens only after the next frame and once idle, and only once', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame', 'requestIdleCallback'] });
    page('one-tap', '/titles.js', '/account.js');
    prefetchOneTapAway();
    // The second call, made while the first is still waiting, must not add the links twice.
    prefetchOneTapAway();
    expect(asked()).toEqual([]);
    await vi.advanceTimersToNextFrame();
    await vi.runAllTimersAsync();
    expect(asked()).toEqual(['/titles.js', '/account.js']);
  });
});
