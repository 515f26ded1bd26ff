import { html } from 'lit';
import { holdFocus } from '../base/hold-focus.ts';
import { mountOverlay } from '../base/layer.ts';
import { showLoadFailure } from './load-failure.ts';
import { Nav, type Opening } from './nav.ts';
import type { ModalScreenName } from './screen-params.ts';

/**
 * Opens a screen as a modal, in its own navigator above everything; the modal's screens
 * get the resolver and services of `opener`'s. The screen closes it with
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
  // The code first: a modal whose screen cannot show must not open empty and hold the focus.
  try {
    await opener.context.resolve(name);
  } catch (error) {
    console.error(`screen ${name} failed to load`, error);
    (opener.context.loadFailed ?? showLoadFailure)(
      () => void presentModal(opener, name, ...params),
    );
    return undefined;
  }
  const host = mountOverlay(
    html`<div class="modal-stack" role="dialog" aria-modal="true"></div>`,
    'modal-layer',
  );
  const container = host.querySelector<HTMLElement>('.modal-stack')!;
  const release = holdFocus(host, {
    cancel: () =>
      container
        .querySelector<HTMLButtonElement>(':scope > :not([hidden]) [aria-label="Close"]')
        ?.click(),
  });
  const nav = new Nav(container, opener.context, () => {
    nav.top?.willLeave?.();
    release();
    host.remove();
  });
  await nav.push(name, ...params);
  return nav;
}
