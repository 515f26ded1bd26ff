import { html } from 'lit';
import { holdFocus } from '../base/hold-focus.ts';
import { mountOverlay } from '../base/layer.ts';
import { Nav, type Opening } from './nav.ts';
import type { ModalScreenName } from './screen-params.ts';

/**
 * Opens a screen as a modal, in its own navigator above everything; the modal's screens
 * get the resolver and services of `opener`'s. The screen closes it with
 * `this.nav.dismiss?.()`; its elements leave the document then. Escape stands for the
 * top screen's "Close" control, where it has one.
 */
export async function presentModal<N extends ModalScreenName, P extends object>(
  opener: Nav,
  name: N,
  ...params: Opening<N, P>
): Promise<Nav> {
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
