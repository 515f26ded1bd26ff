import { ContextEvent, createContext } from '@lit/context';
import type { ReactiveControllerHost } from 'lit';
import type { CommonProvider } from '../providers/common/common.ts';
import type { Outbox } from '../providers/common/outbox.ts';
import type { Store } from '../providers/store/index.ts';
import type { Platform } from '../platform/index.ts';
import type { EventBus } from './events.ts';
import type { Nav } from './navigator.ts';

/**
 * The app's services, one instance each for the whole run. The root element provides them
 * to everything below it (screens read them as `this.app`); a test provides fakes instead.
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

export const servicesContext = createContext<Services>(Symbol('services'));

/**
 * Makes `services` the services of every element below `element`. They never change, so
 * answering each request is all there is to provide: the library's provider, which keeps
 * its subscribers, would only add to the first script.
 */
export function provideServices(element: HTMLElement, services: Services): void {
  element.addEventListener('context-request', (event) => {
    if (event.context !== servicesContext || event.contextTarget === element) return;
    event.stopPropagation();
    event.callback(services);
  });
}

/**
 * The services an element is shown under, asked for once; undefined where no provider is
 * above it (out of the document, for one).
 */
export function servicesOf(element: Element): Services | undefined {
  let found: Services | undefined;
  element.dispatchEvent(new ContextEvent(servicesContext, element, (value) => (found = value)));
  return found;
}

/**
 * The services of a controller host, asked for each time it connects and kept after it
 * leaves the document (what it does on leaving may still need them).
 */
export function consumeServices(
  host: ReactiveControllerHost & HTMLElement,
): () => Services | undefined {
  let services: Services | undefined;
  host.addController({ hostConnected: () => (services = servicesOf(host) ?? services) });
  return () => services;
}
