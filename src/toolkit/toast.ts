import { html } from 'lit';
import { mountOverlay } from '../base/layer.ts';

export const TOAST_DURATION_MS = 3000;

// Room kept between the toast and the edge, the tab bar or a focused field, in pixels.
const MARGIN_PX = 12;

let shown: { host: HTMLElement; timer: ReturnType<typeof setTimeout> } | undefined;

/**
 * A transient message for 3000 ms at the bottom edge, above the tab bar when one shows.
 * One at a time: a new toast replaces the one on screen. Where the bottom place would
 * cover the focused field (the keyboard is up), the toast shows at the top instead.
 */
export function toast(message: string): void {
  if (shown) {
    clearTimeout(shown.timer);
    shown.host.remove();
  }
  const host = mountOverlay(
    html`<div class="toast" role="status" aria-live="polite">${message}</div>`,
    'toast-host',
    'toasts',
  );
  place(host.parentElement!);
  const timer = setTimeout(() => {
    host.remove();
    if (shown?.host === host) shown = undefined;
  }, TOAST_DURATION_MS);
  shown = { host, timer };
}

/** Sets the toast layer's bottom edge: above the tab bar, or at the top over a focused field. */
function place(layer: HTMLElement): void {
  const bar = Array.from(document.querySelectorAll<HTMLElement>('.tabbar')).find((el) =>
    el.checkVisibility(),
  );
  const viewport = window.visualViewport?.height ?? window.innerHeight;
  const floor = bar ? Math.min(bar.getBoundingClientRect().top, viewport) : viewport;
  layer.style.bottom = `${Math.max(0, window.innerHeight - floor) + MARGIN_PX}px`;
  layer.classList.remove('toasts-top');
  const focused = document.activeElement;
  if (!(focused instanceof HTMLElement) || !focused.matches('input, select, textarea')) return;
  const field = focused.getBoundingClientRect();
  const toastBox = layer.getBoundingClientRect();
  if (field.bottom + MARGIN_PX > toastBox.top && field.top < toastBox.bottom + MARGIN_PX) {
    layer.classList.add('toasts-top');
    layer.style.bottom = '';
  }
}
