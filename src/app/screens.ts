/**
 * Every screen of the app: its element tag and how its code is loaded. The landing
 * screen is part of the first script; every other screen loads when first opened.
 */
interface ScreenEntry {
  tag: string;
  load?: () => Promise<unknown>;
}

export const screens = {
  HomePage: { tag: 'home-page' },
  TabsPage: {
    tag: 'tabs-page',
    // A new tabs screen always opens on the serials tab: fetch both at once.
    load: () => Promise.all([import('../pages/tabs/tabs.ts'), import('../pages/serials/serials.ts')]),
  },
  SigninPage: { tag: 'signin-page', load: () => import('../pages/signin/signin.ts') },
  SignupPage: { tag: 'signup-page', load: () => import('../pages/signup/signup.ts') },
  ForgetpasswordPage: {
    tag: 'forgetpassword-page',
    load: () => import('../pages/forgetpassword/forgetpassword.ts'),
  },
  AccountPage: { tag: 'account-page', load: () => import('../pages/account/account.ts') },
  LogoutPage: { tag: 'logout-page', load: () => import('../pages/logout/logout.ts') },
  ChangepasswordPage: {
    tag: 'changepassword-page',
    load: () => import('../pages/changepassword/changepassword.ts'),
  },
  AboutusPage: { tag: 'aboutus-page', load: () => import('../pages/aboutus/aboutus.ts') },
  PrivacypolicyPage: {
    tag: 'privacypolicy-page',
    load: () => import('../pages/privacypolicy/privacypolicy.ts'),
  },
  TermsandconditionsPage: {
    tag: 'termsandconditions-page',
    load: () => import('../pages/termsandconditions/termsandconditions.ts'),
  },
  MoviesdetailsPage: {
    tag: 'moviesdetails-page',
    load: () => import('../pages/moviesdetails/moviesdetails.ts'),
  },
  FullscreenPage: { tag: 'fullscreen-page', load: () => import('../pages/fullscreen/fullscreen.ts') },
  ModalPage: { tag: 'modal-page', load: () => import('../pages/modal/modal.ts') },
  FiltersPage: { tag: 'filters-page', load: () => import('../pages/filters/filters.ts') },
  SerialsdetailsPage: {
    tag: 'serialsdetails-page',
    load: () => import('../pages/serialsdetails/serialsdetails.ts'),
  },
  EpisodedetailsPage: {
    tag: 'episodedetails-page',
    load: () => import('../pages/episodedetails/episodedetails.ts'),
  },
  FullscreenepisodePage: {
    tag: 'fullscreenepisode-page',
    load: () => import('../pages/fullscreenepisode/fullscreenepisode.ts'),
  },
  ActordetailsPage: {
    tag: 'actordetails-page',
    load: () => import('../pages/actordetails/actordetails.ts'),
  },
  SerialsPage: { tag: 'serials-page', load: () => import('../pages/serials/serials.ts') },
  MoviesPage: { tag: 'movies-page', load: () => import('../pages/movies/movies.ts') },
  DownloadfilesPage: { tag: 'downloadfiles-page', load: () => import('../pages/downloadfiles/downloadfiles.ts') },
  ActorsgalleryPage: { tag: 'actorsgallery-page', load: () => import('../pages/actorsgallery/actorsgallery.ts') },
  MoviestrailerPage: { tag: 'moviestrailer-page', load: () => import('../pages/moviestrailer/moviestrailer.ts') },
  SubscribePage: { tag: 'subscribe-page', load: () => import('../pages/subscribe/subscribe.ts') },
  PymntplanPage: { tag: 'pymntplan-page', load: () => import('../pages/pymntplan/pymntplan.ts') },
  PymntmethodPage: { tag: 'pymntmethod-page', load: () => import('../pages/pymntmethod/pymntmethod.ts') },
  ConfirmPage: { tag: 'confirm-page', load: () => import('../pages/confirm/confirm.ts') },
  BillingaddressPage: { tag: 'billingaddress-page', load: () => import('../pages/billingaddress/billingaddress.ts') },
  PymntitemPage: { tag: 'pymntitem-page', load: () => import('../pages/pymntitem/pymntitem.ts') },
  BuynowlistingPage: { tag: 'buynowlisting-page', load: () => import('../pages/buynowlisting/buynowlisting.ts') },
} satisfies Record<string, ScreenEntry>;

export type ScreenName = keyof typeof screens;

/** Loads a screen's code (once) and gives its tag; an unknown name shows an empty screen. */
export async function resolveScreen(name: string): Promise<string> {
  const entry = (screens as Record<string, ScreenEntry>)[name];
  if (!entry) {
    console.error(`no screen named ${name}`);
    await import('../pages/empty/empty.ts');
    return 'empty-page';
  }
  await entry.load?.();
  return entry.tag;
}
