/*
 * Turns three fixed texts into insert statements for the content_pages table. The paragraphs of a
 * text are written as an array and joined with a blank line when the module loads, so `seed`
 * handles finished strings and only builds the statements, leaving the caller to run them.
 */
import type { Queries, Statement } from '../database/queries.ts';

// Plain text, paragraphs separated by a blank line; the app shows the text as it is.
const DEMO_PAGES = [
  {
    title: 'About us',
    description: [
      'Talvo TV is a small video-on-demand store for movies and serials. Subscribe to a plan to watch everything in the catalogue, or buy a single movie or season on disc, delivered to your door.',
      'We pick every title by hand: festival favourites, forgotten classics and serials made by small studios. New titles arrive every week.',
      'This is the demo store: its catalogue, plans and payments are samples.',
    ].join('\n\n'),
  },
  {
    title: 'Privacy policy',
    description: [
      'We keep what the store needs to serve you: your name, e-mail address, mobile number, photo, plans and orders with their delivery addresses. Passwords are stored only as salted hashes.',
      'What you watch and where you stopped stays on your device, so that the app can offer to resume; it is not sent to the store.',
      'We do not sell your data. Ask us and we delete your account.',
    ].join('\n\n'),
  },
  {
    title: 'Terms and conditions',
    description: [
      'A plan gives access to the whole catalogue for the number of days it names, counted from the payment. Plans do not renew by themselves.',
      'Orders are delivered to the shipping address you give; please check it before paying.',
      'Titles are for personal viewing only.',
    ].join('\n\n'),
  },
];

/**
 * The array index becomes the position: "About us" gets 0, "Privacy policy" 1 and "Terms and
 * conditions" 2. Reordering DEMO_PAGES therefore changes the stored order, and a page added at the
 * end leaves the others where they were.
 */
export function seed(q: Queries): Statement[] {
  return DEMO_PAGES.map((page, position) =>
    q
      .insertInto('content_pages')
      .values({ position, title: page.title, description: page.description }),
  );
}
