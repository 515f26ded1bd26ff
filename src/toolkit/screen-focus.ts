import { onTopChanged, type ScreenMap, type Screen as TypedScreen } from './navigator.ts';

type Screen = TypedScreen<ScreenMap>;

/**
 * Makes each screen change known to assistive technology: the page title names the new
 * screen (a modal screen also names its dialog), and its heading, or the screen itself
 * as a region named by that title, takes the focus. Screens without a title of their
 * own (frames holding other navigators) are left to the screens inside.
 *
 * @example announceScreens((screen) => titles[screen.localName], 'Store')
 */
export function announceScreens(
  titleOf: (screen: Screen) => string | undefined,
  appName: string,
): void {
  onTopChanged((_nav, screen) => void announce(screen, titleOf, appName));
}

/** Settles once the frame after this one has been painted (a task queued from a frame callback runs after it). */
const afterNextPaint = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve)));

async function announce(
  screen: Screen,
  titleOf: (screen: Screen) => string | undefined,
  appName: string,
): Promise<void> {
  // The heading exists once the screen has rendered.
  await (screen as Screen & { updateComplete?: Promise<unknown> }).updateComplete;
  const title = titleOf(screen);
  if (title === undefined || !screen.isConnected || screen.closest('[hidden]')) return;
  document.title = `${title} - ${appName}`;
  if (screen.nav.dismiss) screen.closest('[role="dialog"]')?.setAttribute('aria-label', title);
  // The focus moves once the screen has been drawn: moved before, it lays out a screen that
  // has not been drawn yet, and that costs its first frame the time of a second layout.
  await afterNextPaint();
  if (!screen.isConnected || screen.closest('[hidden], [inert]')) return;
  // Someone already works inside the new screen (a tap that came first): leave the focus there.
  const active = document.activeElement;
  if (active && active !== screen && screen.contains(active)) return;
  const heading = screen.querySelector<HTMLElement>('h1');
  if (!heading) {
    screen.setAttribute('role', 'region');
    screen.setAttribute('aria-label', title);
  }
  const target = heading ?? screen;
  if (!target.hasAttribute('tabindex')) target.tabIndex = -1;
  target.focus({ preventScroll: true });
}
