import { html } from 'lit';
import { mountOverlay } from './layer.ts';
import { Nav, type NavParams, type ScreenResolver } from './nav.ts';

/**
 * Opens a screen as a modal, in its own navigator above everything. The screen closes
 * it with `this.nav.dismiss?.()`; its elements leave the document then.
 */
export async function presentModal(
  resolve: ScreenResolver,
  name: string,
  params: NavParams = {},
): Promise<Nav> {
  const host = mountOverlay(html`<div class="modal-stack"></div>`, 'modal-layer');
  const container = host.querySelector<HTMLElement>('.modal-stack')!;
  const nav = new Nav(container, resolve, () => {
    nav.top?.willLeave?.();
    host.remove();
  });
  await nav.push(name, params);
  return nav;
}
