import { describe, expect, it } from 'vitest';
import { resolveScreen, screens, type ScreenEntry } from '../../src/app/screens.ts';
import { screenTitles } from '../../src/app/screen-titles.ts';

const entries = Object.entries(screens) as [keyof typeof screens, ScreenEntry][];

describe('screen registry', () => {
  it.each(entries)('%s loads and defines its element', async (name, entry) => {
    await entry.load?.();
    expect(customElements.get(entry.tag), entry.tag).toBeDefined();
    expect(await resolveScreen(name)).toBe(entry.tag);
    const element = document.createElement(entry.tag);
    expect(element).toBeInstanceOf(customElements.get(entry.tag)!);
  });

  it('gives each screen a tag of its own', () => {
    const tags = entries.map(([, entry]) => entry.tag);
    expect(new Set(tags).size).toBe(tags.length);
  });

  it('names a title for every screen but the tab frame', () => {
    const named = entries.map(([name]) => name).filter((name) => name !== 'TabsPage');
    expect(Object.keys(screenTitles).sort()).toEqual(named.sort());
  });
});
