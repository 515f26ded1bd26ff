/*
 * Checks the two directions of screen addressing against each other: `addressOf` turns a screen
 * name and parameters into a path, and `destinationOf` turns a path into a route. The first three
 * tables go both ways, for root screens, tabs and the category chooser. The last two cover the
 * edges: screens that yield no address, and paths that are normalised, redirected or sent back to
 * `/`.
 */
import { describe, expect, it } from 'vitest';
import { addressOf, destinationOf } from '../../src/app/addresses.ts';

describe('screen addresses', () => {
  // Each row: the screen as the app opens it, its address, and the address read back.
  it.each([
    ['movie details', 'MoviesdetailsPage', { movie_id: '12' }, '/movies/12'],
    ['movie details with a numeric id', 'MoviesdetailsPage', { movie_id: 12 }, '/movies/12'],
    ['serial details', 'SerialsdetailsPage', { serial_id: 'a7' }, '/serials/a7'],
    [
      'episode details',
      'EpisodedetailsPage',
      { serial_id: 's1', season_id: '2', episode_id: '9' },
      '/episodes/s1/2/9',
    ],
    [
      'actor details, name kept for the store',
      'ActordetailsPage',
      { actor_id: '4', actor_name: 'Ann Lee/Smith' },
      '/actors/4/Ann%20Lee%2FSmith',
    ],
    [
      'an id that needs escaping',
      'MoviesdetailsPage',
      { movie_id: 'a b?c#d' },
      '/movies/a%20b%3Fc%23d',
    ],
    ['whole-store search', 'SearchPage', { text: 'thistle kite?' }, '/search/thistle%20kite%3F'],
    ['account hub', 'AccountPage', {}, '/account'],
    ['profile', 'LogoutPage', {}, '/profile'],
    ['orders', 'BuynowlistingPage', {}, '/orders'],
    ['about us', 'AboutusPage', {}, '/about'],
    ['privacy policy', 'PrivacypolicyPage', {}, '/privacy'],
    ['terms and conditions', 'TermsandconditionsPage', {}, '/terms'],
  ])('%s', (_row, name, params, path) => {
    // Ids are escaped one path part at a time: the slash in `Ann Lee/Smith` becomes `%2F`, so the
    // name stays a single part and reads back whole.
    expect(addressOf(name, params)).toBe(path);
    // A path carries only text, so the numeric id 12 comes back as `'12'`; `stringsOf` brings the
    // expected parameters to that form.
    expect(destinationOf(path)).toEqual({
      path,
      route: { kind: 'root', name, params: stringsOf(params) },
    });
  });

  // These are all the valid indexes; `/tabs/5` is refused in the last table.
  it.each([0, 1, 2, 3, 4])('tab %i', (index) => {
    expect(addressOf('TabsPage', {}, index)).toBe(`/tabs/${index}`);
    expect(destinationOf(`/tabs/${index}`)).toEqual({
      path: `/tabs/${index}`,
      route: { kind: 'tab', index },
    });
  });

  // The last column is the filter read back, kept apart from the parameters because the trip can
  // lose some. Given `c1` and `s2`, the subcategory wins, the path is `/subcategories/s2`, and
  // `catid` does not return.
  it.each([
    ['the category chooser', 'ModalPage', {}, '/categories', undefined],
    ['a category', 'FiltersPage', { catid: 'c1' }, '/categories/c1', { catid: 'c1' }],
    ['a subcategory', 'FiltersPage', { subcatid: 's2' }, '/subcategories/s2', { subcatid: 's2' }],
    [
      'a subcategory given with its category',
      'FiltersPage',
      { catid: 'c1', subcatid: 's2' },
      '/subcategories/s2',
      { subcatid: 's2' },
    ],
  ])('%s opens in the chooser', (_row, name, params, path, filter) => {
    expect(addressOf(name, params)).toBe(path);
    // The route names no screen: both `ModalPage` and `FiltersPage` addresses lead to the chooser,
    // which has a filter only when the path holds an id.
    expect(destinationOf(path)).toEqual({
      path,
      route: filter ? { kind: 'chooser', filter } : { kind: 'chooser' },
    });
  });

  // A missing or null required parameter must give `undefined`, not a shortened path or one with
  // the text `null` in it. Screens such as payment and the players have no address even with their
  // parameters given.
  it.each([
    ['a category without an id', 'FiltersPage', {}],
    ['the access gate', 'SubscribePage', { movie_id: '1' }],
    ['plans', 'PymntplanPage', { movie_id: '1' }],
    ['payment method', 'PymntmethodPage', { plan_id: '2' }],
    ['confirmation', 'ConfirmPage', {}],
    ['billing', 'BillingaddressPage', { season_id: '3' }],
    ['item payment', 'PymntitemPage', {}],
    ['movie player', 'FullscreenPage', { movie_id: '1' }],
    ['episode player', 'FullscreenepisodePage', { episode_id: '1' }],
    ['password change', 'ChangepasswordPage', {}],
    ['movie details without an id', 'MoviesdetailsPage', {}],
    ['episode details without a season', 'EpisodedetailsPage', { serial_id: '1', episode_id: '2' }],
    ['actor details with a null name', 'ActordetailsPage', { actor_id: '1', actor_name: null }],
  ])('%s keeps the address it was opened from', (_row, name, params) => {
    expect(addressOf(name, params)).toBeUndefined();
  });

  // The third column is the path `destinationOf` reports, which can differ from the one it was
  // given: a trailing slash is dropped, and an actor without a name lands on tab 3. `%E0%A4%A`
  // ends in an incomplete escape, which `decodeURIComponent` rejects by throwing, yet the expected
  // result is still `/`.
  it.each([
    ['the start', '/', '/'],
    ['an unknown area', '/nowhere/1', '/'],
    ['a tab out of range', '/tabs/5', '/'],
    ['a tab that is not a number', '/tabs/x', '/'],
    ['a movie without an id', '/movies', '/'],
    ['a movie with extra parts', '/movies/1/2', '/'],
    ['an episode short of its episode', '/episodes/1/2', '/'],
    ['a fixed screen with a part', '/account/1', '/'],
    ['a category with extra parts', '/categories/1/2', '/'],
    ['subcategories without an id', '/subcategories', '/'],
    ['broken escaping', '/movies/%E0%A4%A', '/'],
    ['a trailing slash', '/movies/12/', '/movies/12'],
    ['an actor without a name: the actor gallery', '/actors/4', '/tabs/3'],
  ])('%s (%s) reads as %s', (_row, pathname, path) => {
    expect(destinationOf(pathname).path).toBe(path);
    // Falling back to `/` means no route at all, not a route to some first screen. The other rows
    // check the path alone.
    if (path === '/') expect(destinationOf(pathname).route).toBeUndefined();
  });
});

/**
 * Uses `String`, so a null would become the text `'null'`; the table that calls this holds only
 * strings and numbers.
 */
function stringsOf(params: Record<string, unknown>): Record<string, string> {
  return Object.fromEntries(Object.entries(params).map(([key, value]) => [key, String(value)]));
}
