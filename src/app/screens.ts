import type { ScreenName } from '../toolkit/screen-params.ts';
// The landing screen is part of the first script.
import '../pages/home/home.ts';

/**
 * Every screen of the app: its element tag and how its code is loaded. The landing
 * screen is part of the first script; every other screen loads when first opened.
 * The screens are those of the parameters map (toolkit/screen-params.ts), no more, no fewer.
 */
export interface ScreenEntry {
  tag: string;
  load?: () => Promise<unknown>;
}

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
  HomePage: { tag: 'home-page' },
  TabsPage: { tag: 'tabs-page', load: areas.lists },
  SigninPage: { tag: 'signin-page', load: areas.signedout },
  SignupPage: { tag: 'signup-page', load: areas.signedout },
  ForgetpasswordPage: { tag: 'forgetpassword-page', load: areas.signedout },
  AccountPage: { tag: 'account-page', load: areas.account },
  LogoutPage: { tag: 'logout-page', load: areas.account },
  ChangepasswordPage: { tag: 'changepassword-page', load: areas.account },
  AboutusPage: { tag: 'aboutus-page', load: areas.account },
  PrivacypolicyPage: { tag: 'privacypolicy-page', load: areas.account },
  TermsandconditionsPage: { tag: 'termsandconditions-page', load: areas.account },
  MoviesdetailsPage: { tag: 'moviesdetails-page', load: areas.titles },
  FullscreenPage: { tag: 'fullscreen-page', load: areas.titles },
  ModalPage: { tag: 'modal-page', load: areas.titles },
  FiltersPage: { tag: 'filters-page', load: areas.titles },
  SerialsdetailsPage: { tag: 'serialsdetails-page', load: areas.titles },
  EpisodedetailsPage: { tag: 'episodedetails-page', load: areas.titles },
  FullscreenepisodePage: { tag: 'fullscreenepisode-page', load: areas.titles },
  ActordetailsPage: { tag: 'actordetails-page', load: areas.titles },
  SerialsPage: { tag: 'serials-page', load: areas.lists },
  MoviesPage: { tag: 'movies-page', load: areas.lists },
  DownloadfilesPage: { tag: 'downloadfiles-page', load: areas.lists },
  ActorsgalleryPage: { tag: 'actorsgallery-page', load: areas.lists },
  MoviestrailerPage: { tag: 'moviestrailer-page', load: areas.lists },
  SubscribePage: { tag: 'subscribe-page', load: areas.payments },
  PymntplanPage: { tag: 'pymntplan-page', load: areas.payments },
  PymntmethodPage: { tag: 'pymntmethod-page', load: areas.payments },
  ConfirmPage: { tag: 'confirm-page', load: areas.payments },
  BillingaddressPage: { tag: 'billingaddress-page', load: areas.payments },
  PymntitemPage: { tag: 'pymntitem-page', load: areas.payments },
  BuynowlistingPage: { tag: 'buynowlisting-page', load: areas.payments },
} satisfies { [N in ScreenName]: ScreenEntry };

export type { ScreenName };

/**
 * Loads a screen's code (once) and gives its tag; an unknown name (from outside the
 * type-checked code) shows an empty screen. A failed load rejects.
 */
export async function resolveScreen(name: ScreenName): Promise<string> {
  const entry = (screens as Partial<Record<string, ScreenEntry>>)[name];
  if (!entry) {
    console.error(`no screen named ${name}`);
    await import('../pages/empty/empty.ts');
    return 'empty-page';
  }
  await entry.load?.();
  return entry.tag;
}
