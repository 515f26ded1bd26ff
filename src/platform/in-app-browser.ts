import { html } from 'lit';
import { holdFocus } from '../base/hold-focus.ts';
import { mountOverlay } from '../base/layer.ts';
import './in-app-browser.css';

/** One in-app browser window, open from `open` until it is closed. */
export interface BrowserWindow {
  /** The opened address as the window reports it in its load events. */
  readonly address: string;
  /** Calls `handler` with the address of every page load that starts, the first one included. */
  onLoadStart(handler: (address: string) => void): void;
  /** Calls `handler` once when the window closes, by the user or by `close()`. */
  onExit(handler: () => void): void;
  close(): void;
}

/** A browser window inside the app, without an address bar. */
export interface InAppBrowser {
  open(address: string): BrowserWindow;
}

/**
 * The web's in-app browser: an overlay named "Checkout" holding an iframe and a "Close"
 * button. Only pages of the app's own origin can be read, so only their loads are
 * reported.
 */
export function webInAppBrowser(doc: Document = document): InAppBrowser {
  return {
    open(address) {
      const absolute = new URL(address, doc.baseURI).href;
      const loadHandlers: Array<(address: string) => void> = [];
      const exitHandlers: Array<() => void> = [];
      let closed = false;

      const close = () => {
        if (closed) return;
        closed = true;
        release();
        host.remove();
        for (const handler of exitHandlers) handler();
      };
      const loaded = (event: Event) => {
        if (closed) return;
        let href: string | undefined;
        try {
          href = (event.target as HTMLIFrameElement).contentWindow?.location.href;
        } catch {
          return; // another origin: its address cannot be read
        }
        if (!href || href === 'about:blank') return;
        for (const handler of [...loadHandlers]) handler(href);
      };

      const host = mountOverlay(
        html`<div class="browser-layer" role="dialog" aria-modal="true" aria-label="Checkout">
          <header class="browser-bar">
            <span class="browser-title" aria-hidden="true">Checkout</span>
            <button type="button" class="browser-close" @click=${close}>Close</button>
          </header>
          <iframe
            class="browser-frame"
            title="Checkout page"
            src=${absolute}
            @load=${loaded}
          ></iframe>
        </div>`,
        'browser-overlay',
      );
      const release = holdFocus(host, {
        first: host.querySelector<HTMLButtonElement>('.browser-close'),
        cancel: close,
      });

      return {
        address: absolute,
        onLoadStart: (handler) => void loadHandlers.push(handler),
        onExit: (handler) => void exitHandlers.push(handler),
        close,
      };
    },
  };
}
