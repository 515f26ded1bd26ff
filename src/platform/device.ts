/** Status bar, splash screen, ready signal, back button and closing the app. */
export interface Device {
  /** Resolves when the platform's plugins can be used. */
  ready(): Promise<void>;
  statusBarDefault(): void;
  hideSplash(): void;
  /** Calls `handler` for every press of the device back button, instead of navigating. */
  onBackButton(handler: () => void): void;
  /** Closes the app where the platform allows; otherwise leaves a blank closed screen. */
  exitApp(): void;
}

/**
 * On the web the back button is the browser's back: a history entry is kept on top so
 * that back never leaves the app, and each press is reported instead.
 */
export function webDevice(win: Window = window): Device {
  return {
    ready: () => Promise.resolve(),
    statusBarDefault: () => {},
    hideSplash: () => {},
    onBackButton(handler) {
      const trap = () => win.history.pushState({ trap: true }, '');
      trap();
      win.addEventListener('popstate', () => {
        trap();
        handler();
      });
    },
    exitApp() {
      win.close();
      // A page the browser did not open itself cannot close; show it as closed instead.
      win.document.body.replaceChildren();
      win.document.body.classList.add('app-closed');
      win.document.title = 'Closed';
    },
  };
}
