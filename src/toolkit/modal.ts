import { html } from 'lit';
import { holdFocus } from '../base/hold-focus.ts';
import { mountOverlay } from '../base/layer.ts';
import { Nav, type NavParams, type ScreenResolver } from './nav.ts';

/**
 * Opens a screen as a modal, in its own navigator above everything. The screen closes
 * it with `this.nav.dismiss?.()`; its elements leave the document then. Escape stands
 * for the top screen's "Close" control, where it has one.
 */
export async function presentModal(
  resolve: ScreenResolver,
  name: string,
  params: NavParams = {},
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
  const nav = new Nav(container, resolve, () => {
    nav.top?.willLeave?.();
    release();
    host.remove();
  });
  await nav.push(name, params);
  return nav;
}
