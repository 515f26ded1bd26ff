import { USERID } from '../providers/common/session.ts';
import { presentModal } from '../toolkit/modal.ts';
import {
  onTopChanged,
  type Nav,
  type Opening,
  type Screen as TypedScreen,
  type ScreenMap,
  type ScreenName,
  type ScreenParams,
} from '../toolkit/nav.ts';
import { addressOf, destinationOf, type Route } from './addresses.ts';
import type { Services } from '../toolkit/services.ts';

/** A screen of any navigator, as the navigators' listeners hear of it. */
type Screen = TypedScreen<ScreenMap>;

interface TabsScreen extends Screen {
  tabIs(index: number): Promise<void>;
}

function isTabs(screen: Screen | undefined): screen is TabsScreen {
  return typeof (screen as Partial<TabsScreen> | undefined)?.tabIs === 'function';
}

/** The selected tab as the tab bar shows it; a tabs screen not yet drawn is on tab 0. */
function selectedTab(tabs: Screen): number {
  const buttons = Array.from(tabs.querySelectorAll('.tab-button'));
  return Math.max(
    buttons.findIndex((button) => button.getAttribute('aria-current') === 'page'),
    0,
  );
}

/** Opens a route's screen in place of the root; its parameters were read from the address. */
function openRoot<N extends ScreenName>(nav: Nav, route: { name: N; params: ScreenParams[N] }) {
  // The route pairs each name with its own parameters; the compiler cannot follow that pairing.
  void nav.setRoot(route.name, ...([route.params] as Opening<N, ScreenParams[N]>));
}

/**
 * Keeps the address in step with the screen on top of the root navigator, and opens the
 * screen of the address the app was started with once the tabs screen is up (after
 * sign-in when nobody is signed in). The address never adds a history entry: the back
 * button stays the device's, which shows the exit dialog.
 */
export function startAddressBar(app: Services, win: Window = window): void {
  const { history, location } = win;
  const start = destinationOf(location.pathname);
  let pending: Route | undefined = start.route;
  let current = start.path;

  const write = (path: string | undefined, force = false) => {
    if (path === undefined || (path === current && !force)) return;
    current = path;
    if (location.pathname + location.search + location.hash !== path) {
      history.replaceState(history.state, '', path);
    }
  };
  write(current, true);

  const addressOfTop = (top: Screen | undefined): string | undefined => {
    const name = top?.screenName;
    if (!top || !name) return undefined;
    // The signed-out screens' address is the start (the address opened waits in `pending`).
    return addressOf(name, top.navParams, isTabs(top) ? selectedTab(top) : 0);
  };

  // The root navigator and the modal's (the category chooser); not the tab stacks, whose
  // tab topics say which tab is on display. Every way out of the modal navigates the root.
  onTopChanged((nav, top) => {
    if ((nav !== app.rootNav && !nav.dismiss) || pending) return;
    write(addressOfTop(top));
  });

  const open = async (route: Route) => {
    const top = app.rootNav.top;
    if (route.kind === 'root') {
      openRoot(app.rootNav, route);
    } else if (route.kind === 'tab') {
      if (route.index === 0) write(addressOfTop(top));
      else if (isTabs(top)) void top.tabIs(route.index);
    } else if (isTabs(top)) {
      // As the movie list opens it, over the movies tab.
      await top.tabIs(1);
      const chooser = await presentModal(app.rootNav, 'ModalPage');
      if (chooser && route.filter) void chooser.push('FiltersPage', route.filter);
    }
  };

  for (let index = 0; index < 5; index++) {
    app.events.subscribe(`tab-t0-${index}`, () => {
      if (pending && index === 0) {
        const route = pending;
        pending = undefined;
        void open(route);
        return;
      }
      if (!pending && isTabs(app.rootNav.top)) write(`/tabs/${index}`);
    });
  }

  // Signed out: the sign-in screen first; the tabs screen it leads to opens the address.
  if (pending && app.storage.get(USERID) === null) void app.rootNav.push('SigninPage');

  // Back moves to the history entry beneath (the trap puts a new one on top): whichever
  // runs first, both entries end up with the address of the screen on top.
  win.addEventListener('popstate', () => write(current, true));
}
