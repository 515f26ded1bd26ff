/*
 * Runs the tab list controller inside a small screen against a fake store, from the session check
 * through the list request to what is shown. The store's answers are either queued beforehand or
 * held back, so a test can look at the loading overlay while a request is out. Much of it guards
 * one rule: whatever the outcome, the overlay goes away and does not cover a later screen. The
 * rest covers replacing, searching and reloading the list.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TAB_LIST_SETTLED, TabListController } from '../../src/flows/tab-list.ts';
import { Page } from '../../src/toolkit/nav.ts';
import { fakeApp, settle, type FakeAnswer } from './fakes.ts';

interface Movie {
  title: string;
}

/** A tab list screen as the movies tab is: a session check, then its list; "See More". */
class ListScreen extends Page {
  /**
   * Counts how often the controller reports that it has settled, so a missing report and a doubled
   * one both fail.
   */
  settledEvents = 0;
  readonly list = new TabListController<Movie>(this, {
    topic: 'tab-t0-1',
    // Wrapped in a function so that listing() is called on the screen when the controller needs
    // it, after the session check.
    listing: () => this.listing(),
  });

  constructor() {
    super();
    this.addEventListener(TAB_LIST_SETTLED, () => (this.settledEvents += 1));
  }

  listing(): void {
    // The promise is dropped here because the controller starts the listing by itself; more()
    // returns its promise so that tests can await the answer.
    void this.list.load(() => this.app.store.catalogue.videos({ loaddata: 0 }));
  }

  more() {
    return this.list.load(() => this.app.store.catalogue.videos({ loaddata: 1 }));
  }
}
customElements.define('list-screen', ListScreen);
customElements.define('other-screen', class extends Page {});

/**
 * Stored as RANDOM and returned by the check as user. Equal values mean the same session; any
 * other value signs the user out.
 */
const TOKEN = 't0k3n';
const list = (...titles: string[]) => ({ error: 0, data: titles.map((title) => ({ title })) });
/**
 * Looks for the loading layer in the whole document, since it lies outside the screen and could
 * outlive it.
 */
const overlay = () => document.querySelector('#overlays .loading-layer');

function mount() {
  const fake = fakeApp({
    tags: { MoviesPage: 'list-screen', SigninPage: 'other-screen', AccountPage: 'other-screen' },
  });
  // Opening is a separate step, so that a test can prepare the store's answers before the screen
  // sends its first request.
  const open = async () => {
    await fake.rootNav.setRoot('MoviesPage');
    return fake.rootNav.top as ListScreen;
  };
  return { ...fake, open };
}

// The stored sign-in is in place before the screen opens, as its check begins on creation.
beforeEach(() => {
  localStorage.setItem('USER_EMAIL', 'a@example.com');
  localStorage.setItem('RANDOM', TOKEN);
  localStorage.setItem('USERID', '7');
});

afterEach(() => {
  localStorage.clear();
  document.body.replaceChildren();
});

describe('tab list controller', () => {
  it('checks the session, then shows the list with no overlay left', async () => {
    const { store, open } = mount();
    store.answer('users_login_check', { user: TOKEN });
    store.answer('videos', list('A', 'B'));
    const screen = await open();
    await settle();
    // The order matters: the list is asked for after the check has been answered.
    expect(store.seen.map((request) => request.path)).toEqual(['users_login_check', 'videos']);
    expect(store.seen[1].body).toBe('loaddata=0');
    expect(screen.list.items.map((movie) => movie.title)).toEqual(['A', 'B']);
    expect(screen.list.mode).toBe('full');
    expect(overlay()).toBeNull();
    expect(screen.settledEvents).toBe(1);
  });

  it.each<{ what: string; check: FakeAnswer; videos?: FakeAnswer; signedOut?: boolean }>([
    { what: 'no answer to the check', check: 'unreachable' },
    { what: 'no answer to the list', check: { user: TOKEN }, videos: 'unreachable' },
    { what: 'a refused list', check: { user: TOKEN }, videos: { error: 1, data: [] } },
    { what: 'a list answer without data', check: { user: TOKEN }, videos: { error: 0 } },
    { what: 'another session', check: { user: 'other' }, signedOut: true },
  ])('$what: the overlay goes away', async ({ check, videos, signedOut }) => {
    const { store, open, rootNav } = mount();
    // Holding the answer keeps the check out, so the overlay can be seen before the case's answer
    // is given through this function.
    const answerCheck = store.hold('users_login_check');
    // Cases without a list answer end at the check, so no list request is expected from them.
    if (videos) store.answer('videos', videos);
    const screen = await open();
    expect(overlay()).not.toBeNull();
    answerCheck(check);
    await settle();
    expect(overlay()).toBeNull();
    expect(screen.settledEvents).toBe(1);
    expect(rootNav.top!.screenName).toBe(signedOut ? 'SigninPage' : 'MoviesPage');
    // Signing out clears the stored user id, while a failed request must leave it: having no
    // network is no reason to lose the session.
    expect(localStorage.getItem('USERID')).toBe(signedOut ? null : '7');
  });

  it('a list discarded while its check is out puts no overlay over the next screen', async () => {
    const { store, open, rootNav } = mount();
    const release = store.hold('users_login_check');
    // Both requests are held, so the overlay can be checked after leaving, after the check's
    // answer and after the list's.
    const listed = store.hold('videos');
    const screen = await open();
    expect(overlay()).not.toBeNull();
    // The account icon: the hub replaces the whole main screen.
    screen.list.account();
    await settle();
    expect(rootNav.top!.screenName).toBe('AccountPage');
    expect(overlay()).toBeNull();
    // The check is answered once its screen is gone. The controller goes on to the list, and that
    // second request is the one that could wrongly put an overlay over AccountPage.
    release({ user: TOKEN });
    await settle();
    // The list request still goes out, as it always has, but covers nothing.
    expect(store.seen.map((request) => request.path)).toEqual(['users_login_check', 'videos']);
    expect(overlay()).toBeNull();
    listed(list('A'));
    await settle();
    expect(overlay()).toBeNull();
  });

  it('"See More" replaces the list; a failed one keeps what is shown', async () => {
    const { store, open } = mount();
    store.answer('users_login_check', { user: TOKEN });
    // Answers are used up in order: the first list on opening, the second for the first "See
    // More", then a refusal and a request without an answer.
    store.answer('videos', list('A', 'B'), list('C', 'D'), { error: 1 }, 'unreachable');
    const screen = await open();
    await settle();
    const titles = () => screen.list.items.map((movie) => movie.title);
    expect(titles()).toEqual(['A', 'B']);

    await screen.more();
    expect(store.seen.at(-1)!.body).toBe('loaddata=1');
    expect(titles()).toEqual(['C', 'D']);
    // The count is 2, not 4, because the new list takes the place of the old one and is not added
    // to it.
    expect(screen.list.shownCount).toBe(2);

    // Refused, then unanswered.
    for (const ok of [true, false]) {
      const answer = await screen.more();
      // ok tells whether an answer came, not whether it was good: the refusal with error 1 gives
      // true, the unreachable store false.
      expect(answer.ok).toBe(ok);
      expect(titles()).toEqual(['C', 'D']);
      expect(overlay()).toBeNull();
    }
    expect(screen.list.shownCount).toBe(2);
  });

  it('the search narrows what is shown; an empty one asks for the list again', async () => {
    const { store, open } = mount();
    store.answer('users_login_check', { user: TOKEN });
    store.answer('videos', list('The Crab', 'Crabapple', 'Owl'));
    const screen = await open();
    await settle();
    // The term is trimmed and case is ignored, so " crab" finds both "The Crab" and "Crabapple"
    // and drops "Owl".
    expect(screen.list.search(' crab', 'title')).toBe('narrowed');
    expect(screen.list.items.map((movie) => movie.title)).toEqual(['The Crab', 'Crabapple']);
    expect(screen.list.mode).toBe('filtered');
    // Deleting characters brings nothing back: the narrowed list is narrowed again.
    expect(screen.list.search('cra', 'title')).toBe('narrowed');
    expect(screen.list.items).toHaveLength(2);
    // Two spaces trim to nothing, which counts as an empty search; the result tells the caller
    // that a reload is due, and the mode goes back to full.
    expect(screen.list.search('  ', 'title')).toBe('reload');
    expect(screen.list.mode).toBe('full');
  });

  it('its tab topic checks again, once listening has started', async () => {
    const { store, open, app } = mount();
    store.answer('users_login_check', { user: TOKEN });
    store.answer('videos', list('A'));
    await open();
    // The first selection's topic goes out at once: the creation check covers it.
    app.events.publish('tab-t0-1', 'honey');
    await settle();
    const checks = () => store.seen.filter((r) => r.path === 'users_login_check').length;
    // Still one: the topic published right after opening did not start a second check beside the
    // one made on creation.
    expect(checks()).toBe(1);
    app.events.publish('tab-t0-1', 'honey');
    await settle();
    // Once things have settled the same topic does count, and the number of checks goes from 1 to
    // 2.
    expect(checks()).toBe(2);
  });
});
