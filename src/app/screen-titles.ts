/*
 * Gives the page title for a screen element that is already built. Titles are written by screen
 * name, re-keyed once by element tag when the module loads, then looked up by tag. The record's
 * type makes a screen added without a title fail the type-check.
 */
import type { Screen } from '../toolkit/nav.ts';
import { tagOf, type ScreenName } from './screens.ts';

export const APP_NAME = 'Talvo TV';

/** The title of each screen, for the page title; the tab frame has none of its own. */
export const screenTitles: Record<Exclude<ScreenName, 'TabsPage'>, string> = {
  HomePage: 'Welcome',
  SigninPage: 'Sign In',
  SignupPage: 'Sign Up',
  ForgetpasswordPage: 'Forget Password',
  AccountPage: 'My Account',
  LogoutPage: 'Edit Account',
  ChangepasswordPage: 'Change Password',
  AboutusPage: 'About Us',
  PrivacypolicyPage: 'Privacy Policy',
  TermsandconditionsPage: 'Terms and Conditions',
  MoviesdetailsPage: 'Movies Details',
  FullscreenPage: 'Movie Player',
  ModalPage: 'Categories',
  FiltersPage: 'Filtered Movies',
  SerialsdetailsPage: 'Serials Details',
  EpisodedetailsPage: 'Episode Details',
  FullscreenepisodePage: 'Episode Player',
  ActordetailsPage: 'Actor Detail',
  SerialsPage: 'Serials',
  MoviesPage: 'Movies',
  DownloadfilesPage: 'Downloads',
  ActorsgalleryPage: 'Actors',
  MoviestrailerPage: 'Trailers',
  SearchPage: 'Search the Store',
  SubscribePage: 'Subscribe',
  PymntplanPage: 'Payment Plan',
  PymntmethodPage: 'Payment Method',
  ConfirmPage: 'Confirm',
  BillingaddressPage: 'Billing Address',
  PymntitemPage: 'Payment Method',
  BuynowlistingPage: 'My Orders',
};

/**
 * An element carries its tag, not its screen name, so the keys go through `tagOf`:
 * 'MoviesdetailsPage' becomes 'moviesdetails-page', which maps to 'Movies Details'.
 */
const byTag = new Map<string, string>(
  Object.entries(screenTitles).map(([name, title]) => [tagOf(name as ScreenName), title]),
);
// `resolveScreen` answers an unknown name with this tag, which belongs to no `ScreenName`, so the
// table above cannot supply it.
byTag.set('empty-page', 'Not Found');

/** A screen element's title, or undefined for a frame that holds other screens. */
export function screenTitle(screen: Screen): string | undefined {
  // `localName` is lower case for these elements, as `tagOf` writes its tags; `tagName` would be
  // upper case and find nothing.
  return byTag.get(screen.localName);
}
