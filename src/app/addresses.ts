import type { NavParams, ScreenName, ScreenParams } from '../toolkit/nav.ts';
import { descriptorOf, screenEntries } from './screens.ts';

/**
 * The address of each screen that stands alone, and the way back from an address to the
 * screen, both from the screens' address patterns. Pure: the wiring to the navigator and
 * the browser's history is in address-bar.ts.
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

/**
 * The address of a screen on the root navigator or in the category chooser; undefined for
 * one that keeps the address of the screen it was opened from (the access gate, plans,
 * payment, billing, confirmation, players, password change); the start for the signed-out
 * screens.
 */
export function addressOf(name: string, params: NavParams, tabIndex = 0): string | undefined {
  return descriptorOf(name)?.address?.build(params, tabIndex);
}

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
  if (segments.length === 0) return undefined;
  for (const [name, descriptor] of screenEntries) {
    const found = descriptor.address?.match(segments);
    if (!found) continue;
    if ('tab' in found) return { kind: 'tab', index: found.tab };
    if (descriptor.modal) return { kind: 'chooser' };
    if (descriptor.shownIn) return { kind: 'chooser', filter: found.params };
    return { kind: 'root', name, params: found.params } as RootRoute;
  }
  return undefined;
}

function decodeSegment(segment: string): string | undefined {
  try {
    return decodeURIComponent(segment);
  } catch {
    return undefined;
  }
}
