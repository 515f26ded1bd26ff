/*
 * Checks what becomes of a screen's opening requests when the screen is replaced before they are
 * answered. Each case holds those requests in the fake store, opens the screen, sets another one
 * as root and only then releases the answers, which must cause no request, overlay, toast or
 * alert. The last test leaves the details screen in place and expects the follow-up request that
 * its discarded twin must not send.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resolveScreen } from '../../src/app/screens.ts';
import type { ScreenName } from '../../src/toolkit/nav.ts';
import { fakeApp, settle, type FakeAnswer } from './fakes.ts';

const overlay = () => document.querySelector('#overlays .loading-layer');
const toasts = () => document.querySelectorAll('.toast').length;

afterEach(() => {
  document.body.replaceChildren();
  localStorage.clear();
});

interface Case {
  name: ScreenName;
  /** The opening requests, held until the screen is gone. */
  held: string[];
  /** What it is answered with, once the screen is gone. */
  late: FakeAnswer;
  /** Whether the screen puts the overlay up while it waits. */
  overlay: boolean;
}

describe('a screen discarded while its load is out', () => {
  it.each<Case>([
    // A live screen would ask for the record next.
    {
      name: 'MoviesdetailsPage',
      held: ['likesdislike'],
      late: { error: 0, data: { countlikes: 3 } },
      overlay: false,
    },
    // A live screen would toast the plan data.
    { name: 'ConfirmPage', held: ['plan/plandata'], late: { error: 0, data: {} }, overlay: false },
    // A live screen would alert the refusal.
    { name: 'PymntplanPage', held: ['plans/planlist'], late: { error: 1 }, overlay: false },
    {
      name: 'AccountPage',
      held: ['fetchuserdeatils'],
      late: { error: 0, data: {} },
      overlay: true,
    },
    {
      name: 'SerialsdetailsPage',
      held: ['serialbyid', 'allseasonsbyid', 'episodelist'],
      late: { error: 0, data: {}, allseason: [] },
      overlay: true,
    },
  ])('$name: no overlay left, and the late answer sends, shows and tells nothing', async (c) => {
    const fake = fakeApp({ resolve: resolveScreen });
    const alert = vi.fn();
    Object.assign(fake.app, { alert });
    fake.store.answer('pages/pagelist', { error: 0, data: [] });
    // Held before the screen opens: a hold catches only the next request to its path, so a later
    // one would miss a request already sent.
    const releases = c.held.map((path) => fake.store.hold(path));
    // The cast names a screen without parameters, so each case opens with none.
    await fake.rootNav.setRoot(c.name as 'AccountPage');
    await settle();
    expect(overlay() !== null).toBe(c.overlay);

    await fake.rootNav.setRoot('AboutusPage');
    await settle();
    expect(overlay()).toBeNull();
    // Counted once the second screen has settled, so its own requests don't pass for late ones.
    const sent = fake.store.seen.length;

    // Each held path gets the same envelope, so `late` for three paths carries both `data` and
    // `allseason`.
    for (const release of releases) release(c.late);
    await settle();
    expect(fake.store.seen.length).toBe(sent);
    expect(overlay()).toBeNull();
    expect(toasts()).toBe(0);
    expect(alert).not.toHaveBeenCalled();
  });

  it('a live details screen goes on from the likes to the record', async () => {
    const fake = fakeApp({ resolve: resolveScreen });
    fake.store.answer('likesdislike', { error: 0, data: { countlikes: 3 } });
    // The fake records a request before it fails, so this path still shows up in `seen`.
    fake.store.answer('videos/moviebyid', 'unreachable');
    await fake.rootNav.setRoot('MoviesdetailsPage', { movie_id: 'm1' });
    await settle();
    expect(fake.store.seen.map((request) => request.path)).toEqual([
      'likesdislike',
      'videos/moviebyid',
    ]);
  });
});
