/*
 * Tests the row under a list's search results that offers a search of the whole store.
 * SearchingList hosts the list controller on a small page, and mount() wires it to a fake app with
 * canned answers. The tests type texts, then look at the row and at the search requests the fake
 * store has seen. What the store answers decides whether the row shows and whether a later text
 * asks again. The localStorage entries are filled before each test and cleared after it.
 */
import { html } from 'lit';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TabListController } from '../../src/flows/tab-list.ts';
import { Page } from '../../src/toolkit/nav.ts';
import { fakeApp, settle, type FakeAnswer } from './fakes.ts';

/** A tab list with its search field's input and the row under its results. */
class SearchingList extends Page {
  readonly list = new TabListController<{ title: string }>(this, {
    listing: () => void this.list.load(() => this.app.store.catalogue.videos({ loaddata: 0 })),
  });

  override render() {
    return html`<div class="content">${this.list.wholeStore.row()}</div>`;
  }

  type(text: string): void {
    this.list.search(text, 'title');
  }
}
customElements.define('searching-list', SearchingList);
customElements.define('search-screen', class extends Page {});

const TOKEN = 't0k3n';
const row = (screen: Element) => screen.querySelector('.list-whole-store');

async function mount(...searchAnswers: FakeAnswer[]) {
  const fake = fakeApp({
    tags: {
      MoviesPage: 'searching-list',
      SerialsPage: 'searching-list',
      SearchPage: 'search-screen',
    },
  });
  fake.store.answer('users_login_check', { user: TOKEN });
  fake.store.answer('videos', { error: 0, data: [{ title: 'Copper Kite' }, { title: 'Dawn' }] });
  // The tests pass one answer for each search request they expect.
  fake.store.answer('search', ...searchAnswers);
  // Each call builds a new list in the same fake app, which lets a test see what one list learns
  // from another.
  const open = async (name: 'MoviesPage' | 'SerialsPage' = 'MoviesPage') => {
    await fake.rootNav.setRoot(name);
    const screen = fake.rootNav.top as SearchingList;
    await settle();
    return screen;
  };
  const typed = async (screen: SearchingList, text: string) => {
    screen.type(text);
    await settle();
    // The answer has arrived by now, but Lit renders in a later microtask, so the row can be read
    // only after this.
    await screen.updateComplete;
  };
  const searches = () => fake.store.seen.filter((request) => request.path === 'search');
  return { ...fake, open, typed, searches };
}

beforeEach(() => {
  localStorage.setItem('USER_EMAIL', 'a@example.com');
  localStorage.setItem('RANDOM', TOKEN);
  localStorage.setItem('USERID', '7');
});

afterEach(() => {
  localStorage.clear();
  document.body.replaceChildren();
});

describe('the "Search the whole store" row', () => {
  it('asks the store once, with the first text, and then follows the field', async () => {
    const { open, typed, searches, rootNav } = await mount({ error: 0, data: [], loadmore: 0 });
    const screen = await open();
    expect(row(screen)).toBeNull();
    await typed(screen, ' ki ');
    // The text " ki " is trimmed before it is sent.
    expect(searches().map((request) => request.body)).toEqual(['text=ki&page=0']);
    expect(row(screen)?.textContent).toContain('Search the whole store');
    expect(row(screen)?.textContent).toContain('for “ki”');
    await typed(screen, 'kite');
    expect(row(screen)?.textContent).toContain('for “kite”');
    // A blank text reloads the list and leaves no row.
    await typed(screen, ' ');
    expect(row(screen)).toBeNull();
    // Another list of the same run knows already.
    const other = await open('SerialsPage');
    await typed(other, 'x');
    expect(row(other)).not.toBeNull();
    // Four texts in two lists have led to one request, so the answer is shared beyond the list
    // that asked.
    expect(searches()).toHaveLength(1);
    (row(other) as HTMLElement).click();
    await settle();
    expect(rootNav.top?.localName).toBe('search-screen');
    expect(rootNav.top?.navParams).toEqual({ text: 'x' });
    // The search screen is pushed on top of the list, which stays below it for the way back.
    expect(rootNav.stack).toHaveLength(2);
  });

  it.each<{ what: string; answer: FakeAnswer; shown: boolean }>([
    { what: 'a refusal still shows the store searches', answer: { error: 1 }, shown: true },
    { what: 'a store without the operation', answer: 'not found', shown: false },
  ])('$what', async ({ answer, shown }) => {
    const { open, typed, searches } = await mount(answer);
    const screen = await open();
    await typed(screen, 'k');
    await typed(screen, 'ki');
    expect(row(screen) !== null).toBe(shown);
    // A refusal and a missing operation both count as an answer, so the second text does not ask
    // again.
    expect(searches()).toHaveLength(1);
  });

  it('asks again with the next text after a request that got no answer', async () => {
    const { open, typed, searches } = await mount('unreachable', { error: 0, data: [] });
    const screen = await open();
    await typed(screen, 'ki');
    expect(row(screen)).toBeNull();
    await typed(screen, 'kit');
    expect(row(screen)).not.toBeNull();
    // Being unreachable settles nothing: the row stays away for "ki", and "kit" sends a second
    // request.
    expect(searches().map((request) => request.body)).toEqual([
      'text=ki&page=0',
      'text=kit&page=0',
    ]);
  });
});
