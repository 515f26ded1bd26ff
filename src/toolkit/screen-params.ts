/**
 * Every screen of the app by name, with the parameters it is opened with. The navigator
 * is typed by this map: a screen name, a parameter name or a missing required parameter
 * that does not match fails the type-check. The registry (app/screens.ts) names the same
 * screens, with their code; each screen's tag follows from its name.
 *
 * The names are those the screens have always read, and a few mislead:
 * - `BillingaddressPage` takes `season_id`, `season_name` and `season_thumb`, and movie
 *   details opens it with the movie's id, title and thumbnail in them (a purchase is
 *   recorded as a `movie_id` either way).
 * - `PymntmethodPage` gets the gate's `movie_name` as `epimov_name`.
 *
 * Values are as loose as the store's records they are taken from (`unknown`); a parameter
 * marked optional may be left out, and screens read a left-out one as undefined.
 */
export interface ScreenParams {
  HomePage: NoParams;
  TabsPage: NoParams;
  SigninPage: NoParams;
  SignupPage: NoParams;
  ForgetpasswordPage: NoParams;
  AccountPage: NoParams;
  LogoutPage: NoParams;
  ChangepasswordPage: NoParams;
  AboutusPage: NoParams;
  PrivacypolicyPage: NoParams;
  TermsandconditionsPage: NoParams;
  MoviesdetailsPage: { movie_id: unknown };
  /** The gate passes on the movie id only when it was given one. */
  FullscreenPage: { movie_id?: unknown };
  /** The category chooser, opened as a modal. */
  ModalPage: NoParams;
  /** The movies of a subcategory when `subcatid` is set, else of the category `catid`. */
  FiltersPage: { catid?: unknown; subcatid?: unknown };
  SerialsdetailsPage: { serial_id: unknown };
  EpisodedetailsPage: { season_id: unknown; serial_id: unknown; episode_id: unknown };
  FullscreenepisodePage: { season_id?: unknown; serial_id?: unknown; episode_id?: unknown };
  /** The store is asked by `actor_name`; `actor_id` names the screen's address. */
  ActordetailsPage: { actor_id: unknown; actor_name: unknown };
  SerialsPage: NoParams;
  MoviesPage: NoParams;
  DownloadfilesPage: NoParams;
  ActorsgalleryPage: NoParams;
  MoviestrailerPage: NoParams;
  /** The access gate: a movie's id and title, or an episode's with its serial and season. */
  SubscribePage: TitleToWatch & { movie_name?: unknown; episode_name?: unknown };
  PymntplanPage: {
    episode_id?: unknown;
    movie_id?: unknown;
    movie_name?: unknown;
    episode_name?: unknown;
  };
  PymntmethodPage: {
    plan_id: unknown;
    plan_price: unknown;
    plan_name: unknown;
    episode_id?: unknown;
    movie_id?: unknown;
    epimov_name?: unknown;
    episode_name?: unknown;
  };
  /** `checkout: 'bitcoin'` after a Bitcoin checkout, which this screen confirms with a toast. */
  ConfirmPage: { checkout?: 'bitcoin' };
  BillingaddressPage: { season_id: unknown; season_name: unknown; season_thumb: unknown };
  PymntitemPage: NoParams;
  BuynowlistingPage: NoParams;
}

/** A screen opened without parameters. */
export type NoParams = Record<never, never>;

type TitleToWatch = {
  movie_id?: unknown;
  serial_id?: unknown;
  season_id?: unknown;
  episode_id?: unknown;
};

export type ScreenName = keyof ScreenParams;

/** A player screen with the parameters that open it on one title. */
export type PlayerTarget =
  | { screen: 'FullscreenPage'; params: ScreenParams['FullscreenPage'] }
  | { screen: 'FullscreenepisodePage'; params: ScreenParams['FullscreenepisodePage'] };

/** The screens opened as a modal, above everything, in a navigator of their own. */
export type ModalScreenName = 'ModalPage';
