import { html } from 'lit';
import { holdFocus } from '../base/hold-focus.ts';
import { mountOverlay } from '../base/layer.ts';
import { showLoadFailure } from './load-failure.ts';
import { Nav, type ModalScreenName, type NavContext, type Opening } from './navigator.ts';
import { provideServices, servicesOf } from './services.ts';

/**
 * Opens a screen as a modal, in its own navigator above everything; the modal's screens
 * get the resolver of `opener` and the services its screens are shown under. The screen closes it with
 * `this.nav.dismiss?.()`; its elements leave the document then. Escape stands for the
 * top screen's "Close" control, where it has one. Resolves to the modal's navigator, or
 * to undefined when the screen's code could not be loaded (the user is told, and may
 * try again).
 */
export async function presentModal<N extends ModalScreenName, P extends object>(
  opener: Nav,
  name: N,
  ...params: Opening<N, P>
): Promise<Nav | undefined> {
  const host = mountOverlay(
    html`<div class="modal-stack" role="dialog" aria-modal="true"></div>`,
    'modal-layer',
  );
  const container = host.querySelector<HTMLElement>('.modal-stack')!;
  // The overlay layer is outside the root element that provides the services.
  const services = servicesOf(opener.container);
  if (services) provideServices(host, services);
  const release = holdFocus(host, {
    cancel: () =>
      container
        .querySelector<HTMLButtonElement>(':scope > :not([hidden]) [aria-label="Close"]')
        ?.click(),
  });
  const close = () => {
    nav.top?.willLeave?.();
    release();
    host.remove();
  };
  const told = opener.context.loadFailed ?? showLoadFailure;
  const context: NavContext = {
    resolve: opener.context.resolve,
    loadFailed: (retry) => {
      if (nav.top) return told(retry);
      // Its first screen did not arrive: the modal closes rather than hold the focus empty,
      // and trying again opens it anew.
      close();
      told(() => void presentModal(opener, name, ...params));
    },
  };
  const nav = new Nav(container, context, close);
  await nav.push(name, ...params);
  return nav.top ? nav : undefined;
}
