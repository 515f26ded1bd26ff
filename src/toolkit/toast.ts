import { html } from 'lit';
import { mountOverlay } from '../base/layer.ts';

export const TOAST_DURATION_MS = 3000;

/** A transient message in the middle of the screen, for 3000 ms; several stack up. */
export function toast(message: string): void {
  const host = mountOverlay(
    html`<div class="toast toast-middle" role="status" aria-live="polite">${message}</div>`,
    'toast-host',
    'toasts',
  );
  setTimeout(() => host.remove(), TOAST_DURATION_MS);
}
