import { pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadFresh, recover, RELOADED_KEY } from '../../src/app/load-chunk.ts';

const CHUNK = pathToFileURL('tests/component/fixtures/chunk.js').href;
const gone = () => new TypeError('Failed to fetch dynamically imported module');

afterEach(() => vi.restoreAllMocks());

describe('loading a screen’s code', () => {
  it('shows the first failure as it is, then imports the failed file afresh', async () => {
    // A browser that keeps the failure: the loader itself never succeeds again.
    const load = vi.fn(() => Promise.reject(gone()));
    await expect(loadFresh(load, CHUNK)).rejects.toThrow('Failed to fetch');
    const recovered = (await loadFresh(load, CHUNK)) as { loaded: string };
    expect(recovered.loaded).toBe('fresh');
    // Later screens of the same code use the module loaded afresh.
    expect(await loadFresh(load, CHUNK)).toBe(recovered);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('takes the failed file from the browser’s message when none is given', async () => {
    const load = vi.fn(() =>
      Promise.reject(new TypeError(`error loading dynamically imported module: ${CHUNK}`)),
    );
    await expect(loadFresh(load)).rejects.toThrow();
    // A file URL is not an address the app loads from: nothing to import afresh.
    await expect(loadFresh(load)).rejects.toThrow();
    const named = vi.fn(() =>
      Promise.reject(new TypeError('Failed to fetch: http://127.0.0.1:1/assets/a-1.js')),
    );
    await expect(loadFresh(named)).rejects.toThrow();
    // The fresh address is the named one with a query: it is tried (and fails here), and
    // the load's own error is the one given.
    await expect(loadFresh(named)).rejects.toThrow(
      'Failed to fetch: http://127.0.0.1:1/assets/a-1.js',
    );
  });

  it('tries the loader itself again first', async () => {
    let fail = true;
    const load = vi.fn(() => (fail ? Promise.reject(gone()) : Promise.resolve('module')));
    await expect(loadFresh(load)).rejects.toThrow();
    fail = false;
    expect(await loadFresh(load)).toBe('module');
  });
});

/** A window whose server gives a page starting `deployed`. */
function fakeWindow(deployed: string | null, running = '/assets/index-old.js') {
  // A parsed page runs none of its scripts.
  const document = new DOMParser().parseFromString(
    `<script type="module" src="${running}"></script>`,
    'text/html',
  );
  const page = deployed ? `<html><head><script type="module" src="${deployed}"></script>` : '';
  const reload = vi.fn();
  const fetch = vi.fn(async () =>
    deployed === null ? Promise.reject(new TypeError('offline')) : new Response(page),
  );
  const win = {
    document,
    location: { href: 'http://store.test/movies/7', reload },
    fetch,
    sessionStorage: window.sessionStorage,
  } as unknown as Window;
  return { win, reload, fetch };
}

describe('recovering from a failed load', () => {
  afterEach(() => window.sessionStorage.clear());

  it.each([
    ['a newer build', '/assets/index-new.js', false, true],
    ['the running build', '/assets/index-old.js', false, false],
    ['the running build', '/assets/index-old.js', true, true],
    ['nothing (offline)', null, true, false],
  ])(
    'page starting %s, reload asked: %s → reloads: %s',
    async (_what, deployed, evenSame, reloads) => {
      const { win, reload, fetch } = fakeWindow(deployed);
      expect(await recover(win, evenSame)).toBe(reloads);
      expect(reload).toHaveBeenCalledTimes(reloads ? 1 : 0);
      // The offline worker's copy of the page is kept out by a query.
      expect(fetch).toHaveBeenCalledWith('http://store.test/?build', { cache: 'no-store' });
    },
  );

  it('reloads once per build, however often loads fail', async () => {
    const { win, reload } = fakeWindow('/assets/index-new.js');
    expect(await recover(win)).toBe(true);
    expect(await recover(win)).toBe(false);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(window.sessionStorage.getItem(RELOADED_KEY)).toBe(
      'http://store.test/assets/index-new.js',
    );
  });
});
