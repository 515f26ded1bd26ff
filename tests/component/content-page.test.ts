/*
 * Checks the three content screens against a fake store, from the page list request to the text in
 * the document. `show` opens a screen as the root, waits for the store's answer and the render,
 * and returns the texts the tests compare. The fake's answer has to be queued before `show`,
 * because opening the screen sends the request. The container is removed after a test, so the next
 * one starts on an empty document.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resolveScreen } from '../../src/app/screens.ts';
import { fakeApp, settle, type FakeAnswer } from './fakes.ts';

/**
 * Order matters: the first entry goes to About Us, the second to Privacy Policy, the third to
 * Terms and Conditions. The third holds a tag and a line break to show how such text is rendered.
 */
const PAGES = {
  error: 0,
  data: [
    { title: 'About', description: 'Who we are' },
    { title: 'Privacy', description: 'What we keep' },
    { title: '<b>Terms</b>', description: 'Line one\nline two' },
  ],
};

afterEach(() => document.body.replaceChildren());

type ContentScreen = 'AboutusPage' | 'PrivacypolicyPage' | 'TermsandconditionsPage';

/** One of the app's own content screens, on a navigator with a fake store behind it. */
async function show(fake: ReturnType<typeof fakeApp>, name: ContentScreen) {
  await fake.rootNav.setRoot(name);
  await settle();
  const screen = fake.rootNav.top!;
  await (screen as unknown as { updateComplete: Promise<unknown> }).updateComplete;
  return {
    screen,
    header: screen.querySelector('.toolbar-title')?.textContent,
    title: screen.querySelector('.content-title')?.textContent,
    body: screen.querySelector('.content-body')?.textContent,
  };
}

describe('content screens with a fake store', () => {
  it.each([
    { name: 'AboutusPage' as const, header: 'About Us', title: 'About', body: 'Who we are' },
    {
      name: 'PrivacypolicyPage' as const,
      header: 'Privacy Policy',
      title: 'Privacy',
      body: 'What we keep',
    },
    // Text from the store is shown as text, on one line.
    {
      name: 'TermsandconditionsPage' as const,
      header: 'Terms and Conditions',
      title: '<b>Terms</b>',
      body: 'Line one line two',
    },
  ])('$name shows its entry of the page list', async ({ name, header, title, body }) => {
    const fake = fakeApp({ resolve: resolveScreen });
    fake.store.answer('pages/pagelist', PAGES);
    const shown = await show(fake, name);
    expect(shown).toMatchObject({ header, title, body });
    expect(shown.screen.querySelector('b')).toBeNull();
    expect(fake.store.seen.map((request) => request.path)).toEqual(['pages/pagelist']);
  });

  it.each<{ what: string; answer: FakeAnswer }>([
    { what: 'no answer', answer: 'unreachable' },
    { what: 'a refusal', answer: { error: 1, data: PAGES.data } },
    { what: 'a list too short', answer: { error: 0, data: [] } },
  ])('$what leaves the page empty', async ({ answer }) => {
    const fake = fakeApp({ resolve: resolveScreen });
    fake.store.answer('pages/pagelist', answer);
    const shown = await show(fake, 'AboutusPage');
    // The refusal carries the full list, so the empty text there comes from `error: 1` and not
    // from a lack of data. Empty strings, not undefined, mean the title and body elements are
    // still rendered.
    expect([shown.header, shown.title, shown.body]).toEqual(['About Us', '', '']);
  });

  it('the back arrow pushes a fresh account hub on the same navigator', async () => {
    const fake = fakeApp({ resolve: resolveScreen });
    fake.store.answer('pages/pagelist', PAGES);
    const shown = await show(fake, 'AboutusPage');
    shown.screen.querySelector<HTMLButtonElement>('[aria-label="Back"]')!.click();
    await settle();
    expect(fake.rootNav.stack.map((screen) => screen.screenName)).toEqual([
      'AboutusPage',
      'AccountPage',
    ]);
  });
});
