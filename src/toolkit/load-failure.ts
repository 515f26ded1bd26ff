import { html } from 'lit';
import { mountOverlay } from '../base/layer.ts';
import './load-failure.css';

export const LOAD_FAILED_TEXT = 'This screen could not be opened. Check the connection.';
export const TRY_AGAIN = 'Try again';

let shown: (() => void) | undefined;

/**
 * Tells the user that a screen's code did not arrive, with "Try again" (which takes the
 * focus) and "Not now". It covers nothing but itself: the screen on display stays usable.
 * A newer failure replaces the message.
 */
export function showLoadFailure(retry: () => void): void {
  shown?.();
  const opener = document.activeElement;
  const close = (restoreFocus: boolean) => {
    host.remove();
    document.removeEventListener('keydown', onKey, true);
    if (shown === close) shown = undefined;
    if (restoreFocus && opener instanceof HTMLElement && opener.isConnected) opener.focus();
  };
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape' && host.contains(document.activeElement)) close(true);
  };
  const host = mountOverlay(
    html`<div class="load-failure" role="alert">
      <p>${LOAD_FAILED_TEXT}</p>
      <div>
        <button type="button" @click=${() => close(true)}>Not now</button>
        <button
          type="button"
          @click=${() => {
            close(false);
            retry();
          }}
        >
          ${TRY_AGAIN}
        </button>
      </div>
    </div>`,
    'load-failure-layer',
  );
  shown = () => close(false);
  document.addEventListener('keydown', onKey, true);
  host.querySelector<HTMLButtonElement>('button:last-child')?.focus();
}
