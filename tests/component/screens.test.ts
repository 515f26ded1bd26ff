/*
 * Loads the registered screens one by one and checks that tags and titles agree with the registry,
 * so a screen added without its element or title fails here.
 */
import { describe, expect, it } from 'vitest';
import { resolveScreen, screens, tagOf, type ScreenLoader } from '../../src/app/screens.ts';
import { screenTitles } from '../../src/app/screen-titles.ts';

const entries = Object.entries(screens) as [keyof typeof screens, ScreenLoader][];

describe('screen registry', () => {
  it.each(entries)('%s loads and defines its element', async (name, load) => {
    // An entry without a loader skips this call, so its element must be defined already, by the
    // imports or an earlier load.
    await load?.();
    const tag = tagOf(name);
    expect(customElements.get(tag), tag).toBeDefined();
    expect(await resolveScreen(name)).toBe(tag);
    const element = document.createElement(tag);
    expect(element).toBeInstanceOf(customElements.get(tag)!);
  });

  it('gives each screen a tag of its own', () => {
    const tags = entries.map(([name]) => tagOf(name));
    expect(new Set(tags).size).toBe(tags.length);
  });

  it('names a title for every screen but the tab frame', () => {
    const named = entries.map(([name]) => name).filter((name) => name !== 'TabsPage');
    expect(Object.keys(screenTitles).sort()).toEqual(named.sort());
  });
});
