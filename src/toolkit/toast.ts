import { html, render } from 'lit';

export const TOAST_DURATION_MS = 3000;

/** A transient message in the middle of the screen, for 3000 ms; several stack up. */
export function toast(message: string): void {
  let stack = document.getElementById('toasts');
  if (!stack) {
    stack = document.createElement('div');
    stack.id = 'toasts';
    document.body.append(stack);
  }
  const host = document.createElement('div');
  host.className = 'toast-host';
  render(
    html`<div class="toast toast-middle" role="status" aria-live="polite">${message}</div>`,
    host,
  );
  stack.append(host);
  setTimeout(() => host.remove(), TOAST_DURATION_MS);
}
