import type { ScreenName } from '../toolkit/screen-params.ts';
import { loadFresh } from './load-chunk.ts';
// The landing screen is part of the first script.
import '../pages/home/home.ts';

/**
 * Every screen of the app, with how its code is loaded: null for the landing screen,
 * part of the first script; every other screen loads when first opened. The screens are
 * those of the parameters map (toolkit/screen-params.ts), no more, no fewer. A screen's
 * element tag follows from its name (`tagOf`).
 */
export type ScreenLoader = (() => Promise<unknown>) | null;

// Screens that are used together load together: a few larger files compress far better
// than many small ones, and the next screen is usually there already.
const areas = {
  signedout: () => import('./areas/signedout.ts'),
  lists: () => import('./areas/lists.ts'),
  account: () => import('./areas/account.ts'),
  titles: () => import('./areas/titles.ts'),
  payments: () => import('./areas/payments.ts'),
};

export const screens = {
  HomePage: null,
  TabsPage: areas.lists,
  SigninPage: areas.signedout,
  SignupPage: areas.signedout,
  ForgetpasswordPage: areas.signedout,
  AccountPage: areas.account,
  LogoutPage: areas.account,
  ChangepasswordPage: areas.account,
  AboutusPage: areas.account,
  PrivacypolicyPage: areas.account,
  TermsandconditionsPage: areas.account,
  MoviesdetailsPage: areas.titles,
  FullscreenPage: areas.titles,
  ModalPage: areas.titles,
  FiltersPage: areas.titles,
  SerialsdetailsPage: areas.titles,
  EpisodedetailsPage: areas.titles,
  FullscreenepisodePage: areas.titles,
  ActordetailsPage: areas.titles,
  SerialsPage: areas.lists,
  MoviesPage: areas.lists,
  DownloadfilesPage: areas.lists,
  ActorsgalleryPage: areas.lists,
  MoviestrailerPage: areas.lists,
  SubscribePage: areas.payments,
  PymntplanPage: areas.payments,
  PymntmethodPage: areas.payments,
  ConfirmPage: areas.payments,
  BillingaddressPage: areas.payments,
  PymntitemPage: areas.payments,
  BuynowlistingPage: areas.payments,
} satisfies { [N in ScreenName]: ScreenLoader };

export type { ScreenName };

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
