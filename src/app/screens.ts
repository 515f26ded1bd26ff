import type { NoParams } from '../toolkit/nav.ts';
import { at, either, leadsToTab, START, tabs, type AddressPattern } from './address-pattern.ts';
import { loadFresh } from './load-chunk.ts';
// The landing screen is part of the first script.
import '../pages/home/home.ts';
// So are the tabs screen and its lists: a stored session's start then waits for one script
// and one stylesheet, where a chunk group of its own cost it a round trip for a connection.
import './areas/lists.ts';

// Screens that are used together load together: a few larger files compress far better
// than many small ones, and the next screen is usually there already.
const areas = {
  signedout: () => import('./areas/signedout.ts'),
  lists: () => Promise.resolve(),
  moreTabs: () => import('./areas/more-tabs.ts'),
  account: () => import('./areas/account.ts'),
  titles: () => import('./areas/titles.ts'),
  payments: () => import('./areas/payments.ts'),
};

/** Where a screen's code is: one of the areas, or `start`, part of the first script. */
export type Area = keyof typeof areas | 'start';

/** How a screen's code is loaded: null for one that is part of the first script. */
export type ScreenLoader = (() => Promise<unknown>) | null;

/** Only for the type-check: the parameters a screen is opened with. */
export type Takes<P extends object> = { readonly params?: P };

/** A descriptor's parameters, written `takes: params<{ movie_id: unknown }>()`. */
export const params = <P extends object>(): Takes<P> => ({});

/** Everything the app knows of one screen but its code. */
export interface ScreenDescriptor {
  area: Area;
  /** The page title; none for a frame that holds other screens. */
  title?: string;
  /**
   * The parameters, as loose as the store's records they are taken from (`unknown`);
   * one marked optional may be left out, and the screen reads it as undefined.
   */
  takes?: Takes<object>;
  /**
   * The screen's own address; none for one that keeps the address of the screen it was
   * opened from.
   */
  address?: AddressPattern;
  /** Opened as a modal, above everything, in a navigator of its own. */
  modal?: true;
  /** Opened in the navigator of that modal screen (its address opens the modal first). */
  shownIn?: string;
}

/** The parameters a descriptor names; none when it names none. */
export type ParamsOf<D> = D extends { takes: Takes<infer P> } ? P : NoParams;

type RequiredKeys<P> = { [K in keyof P]-?: NoParams extends Pick<P, K> ? never : K }[keyof P];

/** A pattern fits a screen when it names each of its required parameters and no other. */
type Fits<P, K> = [Exclude<K, keyof P>] extends [never]
  ? [Exclude<RequiredKeys<P>, K>] extends [never]
    ? unknown
    : { missingFromAddress: Exclude<RequiredKeys<P>, K> }
  : { notTheScreens: Exclude<K, keyof P> };

type Checked<D> = D extends { address: AddressPattern<infer K> }
  ? { address: Fits<ParamsOf<D>, K> }
  : unknown;

/** One screen's descriptor, checked: its address pattern must fit its parameters. */
export function screen<const D extends ScreenDescriptor>(descriptor: D & Checked<D>): D {
  return descriptor;
}

const TAB_COUNT = 5;

type TitleToWatch = {
  movie_id?: unknown;
  serial_id?: unknown;
  season_id?: unknown;
  episode_id?: unknown;
};

/**
 * Every screen of the app by name; a screen's element tag follows from its name (`tagOf`).
 * The names are those the screens have always read, and a few parameters mislead:
 * - `BillingaddressPage` takes `season_id`, `season_name` and `season_thumb`, and movie
 *   details opens it with the movie's id, title and thumbnail in them (a purchase is
 *   recorded as a `movie_id` either way).
 * - `PymntmethodPage` gets the gate's `movie_name` as `epimov_name`.
 */
export const descriptors = {
  HomePage: screen({ area: 'start', title: 'Welcome', address: START }),
  TabsPage: screen({ area: 'lists', address: tabs('tabs', TAB_COUNT) }),
  SigninPage: screen({ area: 'signedout', title: 'Sign In', address: START }),
  SignupPage: screen({ area: 'signedout', title: 'Sign Up', address: START }),
  ForgetpasswordPage: screen({ area: 'signedout', title: 'Forget Password', address: START }),
  AccountPage: screen({ area: 'account', title: 'My Account', address: at('account') }),
  LogoutPage: screen({ area: 'account', title: 'Edit Account', address: at('profile') }),
  ChangepasswordPage: screen({ area: 'account', title: 'Change Password' }),
  AboutusPage: screen({ area: 'account', title: 'About Us', address: at('about') }),
  PrivacypolicyPage: screen({ area: 'account', title: 'Privacy Policy', address: at('privacy') }),
  TermsandconditionsPage: screen({
    area: 'account',
    title: 'Terms and Conditions',
    address: at('terms'),
  }),
  MoviesdetailsPage: screen({
    area: 'titles',
    title: 'Movies Details',
    takes: params<{ movie_id: unknown }>(),
    address: at('movies', 'movie_id'),
  }),
  /** The gate passes on the movie id only when it was given one. */
  FullscreenPage: screen({
    area: 'titles',
    title: 'Movie Player',
    takes: params<{ movie_id?: unknown }>(),
  }),
  /** The category chooser. */
  ModalPage: screen({
    area: 'titles',
    title: 'Categories',
    modal: true,
    address: at('categories'),
  }),
  /** The movies of a subcategory when `subcatid` is set, else of the category `catid`. */
  FiltersPage: screen({
    area: 'titles',
    title: 'Filtered Movies',
    takes: params<{ catid?: unknown; subcatid?: unknown }>(),
    shownIn: 'ModalPage',
    // As the screen itself: a subcategory, when given, wins over the category.
    address: either(at('subcategories', 'subcatid'), at('categories', 'catid')),
  }),
  SerialsdetailsPage: screen({
    area: 'titles',
    title: 'Serials Details',
    takes: params<{ serial_id: unknown }>(),
    address: at('serials', 'serial_id'),
  }),
  EpisodedetailsPage: screen({
    area: 'titles',
    title: 'Episode Details',
    takes: params<{ season_id: unknown; serial_id: unknown; episode_id: unknown }>(),
    address: at('episodes', 'serial_id', 'season_id', 'episode_id'),
  }),
  FullscreenepisodePage: screen({
    area: 'titles',
    title: 'Episode Player',
    takes: params<{ season_id?: unknown; serial_id?: unknown; episode_id?: unknown }>(),
  }),
  /** The store is asked by `actor_name`; `actor_id` names the screen's address. */
  ActordetailsPage: screen({
    area: 'titles',
    title: 'Actor Detail',
    takes: params<{ actor_id: unknown; actor_name: unknown }>(),
    // Without a name the store cannot be asked: the actor gallery.
    address: either(at('actors', 'actor_id', 'actor_name'), leadsToTab('actors', 1, 3)),
  }),
  SerialsPage: screen({ area: 'lists', title: 'Serials' }),
  MoviesPage: screen({ area: 'lists', title: 'Movies' }),
  DownloadfilesPage: screen({ area: 'moreTabs', title: 'Downloads' }),
  ActorsgalleryPage: screen({ area: 'lists', title: 'Actors' }),
  MoviestrailerPage: screen({ area: 'moreTabs', title: 'Trailers' }),
  /** Search over the whole store, started with the text of a tab list's search. */
  SearchPage: screen({
    area: 'moreTabs',
    title: 'Search the Store',
    takes: params<{ text: unknown }>(),
    address: at('search', 'text'),
  }),
  /** The access gate: a movie's id and title, or an episode's with its serial and season. */
  SubscribePage: screen({
    area: 'payments',
    title: 'Subscribe',
    takes: params<TitleToWatch & { movie_name?: unknown; episode_name?: unknown }>(),
  }),
  PymntplanPage: screen({
    area: 'payments',
    title: 'Payment Plan',
    takes: params<{
      episode_id?: unknown;
      movie_id?: unknown;
      movie_name?: unknown;
      episode_name?: unknown;
    }>(),
  }),
  PymntmethodPage: screen({
    area: 'payments',
    title: 'Payment Method',
    takes: params<{
      plan_id: unknown;
      plan_price: unknown;
      plan_name: unknown;
      episode_id?: unknown;
      movie_id?: unknown;
      epimov_name?: unknown;
      episode_name?: unknown;
    }>(),
  }),
  /** `checkout: 'bitcoin'` after a Bitcoin checkout, which this screen confirms with a toast. */
  ConfirmPage: screen({
    area: 'payments',
    title: 'Confirm',
    takes: params<{ checkout?: 'bitcoin' }>(),
  }),
  BillingaddressPage: screen({
    area: 'payments',
    title: 'Billing Address',
    takes: params<{ season_id: unknown; season_name: unknown; season_thumb: unknown }>(),
  }),
  PymntitemPage: screen({ area: 'payments', title: 'Payment Method' }),
  BuynowlistingPage: screen({ area: 'payments', title: 'My Orders', address: at('orders') }),
};

type Descriptors = typeof descriptors;
export type ScreenName = keyof Descriptors;

/** Every screen's parameters, as its descriptor names them. */
export type AppScreenParams = { [N in ScreenName]: ParamsOf<Descriptors[N]> };

declare module '../toolkit/navigator.ts' {
  interface ScreenRegistry {
    params: AppScreenParams;
    modals: { [N in ScreenName]: Descriptors[N] extends { modal: true } ? N : never }[ScreenName];
  }
}

/** Every screen's name and descriptor, in the table's order. */
export const screenEntries = Object.entries(descriptors) as [ScreenName, ScreenDescriptor][];

/** A screen's descriptor, by a name from outside the type-checked code. */
export function descriptorOf(name: string): ScreenDescriptor | undefined {
  return screenEntries.find(([known]) => known === name)?.[1];
}

/** Every screen with how its code is loaded. */
export const screens = Object.fromEntries(
  screenEntries.map(([name, { area }]) => [name, area === 'start' ? null : areas[area]]),
) as { [N in ScreenName]: ScreenLoader };

/**
 * A screen's element tag: its name without "Page", in lower case, then "-page".
 *
 * @example tagOf('MoviesdetailsPage') === 'moviesdetails-page'
 */
export function tagOf(name: ScreenName): string {
  return `${name.slice(0, -4).toLowerCase()}-page`;
}

/**
 * Loads a screen's code (once) and gives its tag; an unknown name (from outside the
 * type-checked code) shows an empty screen. A failed load rejects; the next call
 * recovers from it where it can (load-chunk.ts).
 */
export async function resolveScreen(name: ScreenName): Promise<string> {
  const load = (screens as Partial<Record<string, ScreenLoader>>)[name];
  if (load === undefined) {
    console.error(`no screen named ${name}`);
    await import('../pages/empty/empty.ts');
    return 'empty-page';
  }
  if (load) await loadFresh(load);
  return tagOf(name);
}
