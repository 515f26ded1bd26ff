import type { NavParams, ScreenName, ScreenParams } from '../toolkit/nav.ts';
import { addressText } from '../base/text.ts';

/**
 * The address of each screen that stands alone, and the way back from an address to the
 * screen. Pure: the wiring to the navigator and the browser's history is in address-bar.ts.
 */

/** How an address is opened once the tabs screen is up. */
export type Route =
  | { kind: 'tab'; index: number }
  | RootRoute
  /** The category chooser over the movies tab, and the movies of one (sub)category in it. */
  | { kind: 'chooser'; filter?: ScreenParams['FiltersPage'] };

/** A screen that replaces the root, with the parameters its address names. */
export type RootRoute = {
  [N in ScreenName]: { kind: 'root'; name: N; params: ScreenParams[N] };
}[ScreenName];

/** What the address says about the screen to show; `path` is the address written back. */
export interface Destination {
  path: string;
  route: Route | undefined;
}

const TAB_COUNT = 5;

/**
 * The address of a screen on the root navigator or in the category chooser; undefined for
 * one that keeps the address of the screen it was opened from (the access gate, plans,
 * payment, billing, confirmation, players, password change) and for the signed-out screens.
 */
export function addressOf(name: string, params: NavParams, tabIndex = 0): string | undefined {
  const id = (key: string) => addressText(params[key]);
  switch (name) {
    case 'TabsPage':
      return `/tabs/${tabIndex}`;
    case 'MoviesdetailsPage':
      return join('movies', id('movie_id'));
    case 'SerialsdetailsPage':
      return join('serials', id('serial_id'));
    case 'EpisodedetailsPage':
      return join('episodes', id('serial_id'), id('season_id'), id('episode_id'));
    case 'ActordetailsPage':
      return join('actors', id('actor_id'), id('actor_name'));
    case 'SearchPage':
      return join('search', id('text'));
    case 'ModalPage':
      return '/categories';
    case 'FiltersPage':
      // As the screen itself: a subcategory, when given, wins over the category.
      return params.subcatid === undefined || params.subcatid === null
        ? join('categories', id('catid'))
        : join('subcategories', id('subcatid'));
    default: {
      const fixed = FIXED.find((entry) => entry.name === name);
      return fixed?.path;
    }
  }
}

/** Screens without parameters that stand alone, each opened by root replacement. */
const FIXED = [
  { path: '/account', name: 'AccountPage' },
  { path: '/profile', name: 'LogoutPage' },
  { path: '/orders', name: 'BuynowlistingPage' },
  { path: '/about', name: 'AboutusPage' },
  { path: '/privacy', name: 'PrivacypolicyPage' },
  { path: '/terms', name: 'TermsandconditionsPage' },
] as const;

/** Reads an address; anything it does not know leads to the start (`/`, no route). */
export function destinationOf(pathname: string): Destination {
  const segments = pathname.split('/').filter(Boolean).map(decodeSegment);
  const route = segments.includes(undefined) ? undefined : routeOf(segments as string[]);
  if (!route) return { path: '/', route: undefined };
  const path =
    route.kind === 'tab'
      ? addressOf('TabsPage', {}, route.index)
      : route.kind === 'chooser'
        ? addressOf(route.filter ? 'FiltersPage' : 'ModalPage', route.filter ?? {})
        : addressOf(route.name, route.params);
  return { path: path ?? '/', route };
}

function routeOf(segments: string[]): Route | undefined {
  const [area, ...rest] = segments;
  const root = <N extends ScreenName>(
    name: N,
    ...keys: (keyof ScreenParams[N] & string)[]
  ): Route | undefined =>
    rest.length === keys.length
      ? ({
          kind: 'root',
          name,
          params: Object.fromEntries(keys.map((key, i) => [key, rest[i]])),
        } as RootRoute)
      : undefined;
  switch (area) {
    case undefined:
      return undefined;
    case 'tabs': {
      const index = rest.length === 1 && /^\d$/.test(rest[0]) ? Number(rest[0]) : -1;
      return index >= 0 && index < TAB_COUNT ? { kind: 'tab', index } : undefined;
    }
    case 'movies':
      return root('MoviesdetailsPage', 'movie_id');
    case 'serials':
      return root('SerialsdetailsPage', 'serial_id');
    case 'episodes':
      return root('EpisodedetailsPage', 'serial_id', 'season_id', 'episode_id');
    case 'search':
      return root('SearchPage', 'text');
    case 'categories':
      if (rest.length === 0) return { kind: 'chooser' };
      return rest.length === 1 ? { kind: 'chooser', filter: { catid: rest[0] } } : undefined;
    case 'subcategories':
      return rest.length === 1 ? { kind: 'chooser', filter: { subcatid: rest[0] } } : undefined;
    case 'actors':
      // The actor screen asks the store by name: without one, the actor gallery.
      return rest.length === 1
        ? { kind: 'tab', index: 3 }
        : root('ActordetailsPage', 'actor_id', 'actor_name');
    default: {
      const fixed = FIXED.find((entry) => entry.path === `/${area}`);
      return fixed && rest.length === 0
        ? { kind: 'root', name: fixed.name, params: {} }
        : undefined;
    }
  }
}

function join(area: string, ...parts: (string | undefined)[]): string | undefined {
  if (parts.some((part) => part === undefined)) return undefined;
  return ['', area, ...(parts as string[]).map(encodeURIComponent)].join('/');
}

function decodeSegment(segment: string): string | undefined {
  try {
    return decodeURIComponent(segment);
  } catch {
    return undefined;
  }
}
