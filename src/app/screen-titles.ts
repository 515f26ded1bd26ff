import { screenEntries, tagOf, type descriptors, type ScreenName } from './screens.ts';

export const APP_NAME = 'Talvo TV';

type Titled = {
  [N in ScreenName]: (typeof descriptors)[N] extends { title: string } ? N : never;
}[ScreenName];

/** The title of each screen, for the page title; the tab frame has none of its own. */
export const screenTitles = Object.fromEntries(
  screenEntries.flatMap(([name, { title }]) => (title === undefined ? [] : [[name, title]])),
) as Record<Titled, string>;

const byTag = new Map<string, string>(
  screenEntries.flatMap(([name, { title }]) => (title === undefined ? [] : [[tagOf(name), title]])),
);
byTag.set('empty-page', 'Not Found');

/** A screen element's title, or undefined for a frame that holds other screens. */
export function screenTitle(screen: Element): string | undefined {
  return byTag.get(screen.localName);
}
