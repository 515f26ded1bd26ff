/** Status bar, splash screen, ready signal, back button and closing the app. */
export interface Device {
  /** Resolves when the platform's plugins can be used. */
  ready(): Promise<void>;
  statusBarDefault(): void;
  hideSplash(): void;
  /** Calls `handler` for every press of the device back button, instead of navigating. */
  onBackButton(handler: () => void): void;
  /** Closes the app where the platform allows; otherwise shows a closing screen. */
  exitApp(): void;
}

// Input that counts as a user gesture in every engine (pointerdown does not in all).
const GESTURES = ['click', 'keydown', 'touchend'] as const;

/**
 * On the web the back button is the browser's back: a history entry is kept on top so
 * that back never leaves the app, and each press is reported instead.
 *
 * Some engines skip, when going back, an entry that a page pushed without a user gesture,
 * and so leave the app. The entry is therefore pushed again within the next gesture after
 * each push without one (the first tap in the app, "Cancel" of the exit question).
 */
export function webDevice(win: Window = window): Device {
  return {
    ready: () => Promise.resolve(),
    statusBarDefault: () => {},
    hideSplash: () => {},
    onBackButton(handler) {
      let pushedInGesture = false;
      const trap = (inGesture: boolean) => {
        win.history.pushState({ trap: true }, '');
        pushedInGesture = inGesture;
      };
      trap(false);
      win.addEventListener('popstate', () => {
        trap(false);
        handler();
      });
      const rearm = () => {
        if (!pushedInGesture) trap(true);
      };
      for (const type of GESTURES) win.addEventListener(type, rearm, { capture: true });
    },
    exitApp() {
      // Only an installed app, or a window a script opened, may close itself.
      const installed = ['standalone', 'fullscreen', 'minimal-ui'].some(
        (mode) => win.matchMedia?.(`(display-mode: ${mode})`).matches,
      );
      if (installed || win.opener) win.close();
      // Where the window stays, a closing screen says so and offers the way back in.
      showClosed(win.document, () => win.location.reload());
    },
  };
}

export const CLOSED_TITLE = 'Talvo TV is closed';

/** The closing screen: the app's page emptied, a heading and "Open again". */
export function showClosed(doc: Document, reopen: () => void): void {
  const screen = doc.createElement('main');
  screen.className = 'closed-screen';
  const heading = doc.createElement('h1');
  heading.textContent = CLOSED_TITLE;
  const again = doc.createElement('button');
  again.type = 'button';
  again.className = 'button-primary';
  again.textContent = 'Open again';
  again.addEventListener('click', reopen);
  screen.append(heading, again);
  doc.body.replaceChildren(screen);
  doc.body.classList.add('app-closed');
  doc.title = CLOSED_TITLE;
  again.focus();
}
