import type { CommonProvider } from '../providers/common/common.ts';
import type { Outbox } from '../providers/common/outbox.ts';
import type { Store } from '../providers/store/index.ts';
import type { Platform } from '../platform/index.ts';
import type { EventBus } from './events.ts';
import type { Nav } from './nav.ts';

/**
 * The app's services, one instance each for the whole run. Screens reach them through
 * the navigator they live on (`this.app`); a test hands a navigator fakes instead.
 */
export interface Services extends Platform {
  common: CommonProvider;
  /** The store's operations by area: `store.catalogue.moviebyid({ path })`. */
  store: Store;
  /** Payment and purchase records on their way to the store (see flows/payments.ts). */
  outbox: Outbox;
  events: EventBus;
  /** The app's root navigator. */
  rootNav: Nav;
}
