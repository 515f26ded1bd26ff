import type { CommonProvider } from '../providers/common/common.ts';
import type { Store } from '../providers/store/index.ts';
import type { Platform } from '../platform/index.ts';
import type { EventBus } from '../toolkit/events.ts';
import type { Nav } from '../toolkit/nav.ts';

/** The app's services, one instance each for the whole run. */
export interface Services extends Platform {
  common: CommonProvider;
  /** The store's operations by area: `store.catalogue.moviebyid({ path })`. */
  store: Store;
  events: EventBus;
  /** The app's root navigator. */
  rootNav: Nav;
}

let current: Services | undefined;

/** The app's services; set once by MyApp at start-up, before the first screen. */
export function services(): Services {
  if (!current) throw new Error('The app has not started');
  return current;
}

export function provideServices(value: Services): void {
  current = value;
}
