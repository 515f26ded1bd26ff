import type { DB } from '../db.ts';

export const schema = `
CREATE TABLE IF NOT EXISTS content_pages (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  position    INTEGER NOT NULL UNIQUE,
  title       TEXT NOT NULL,
  description TEXT NOT NULL
);
`;

/** The pages in the order the app reads them: about us, privacy policy, terms. */
export function listPages(db: DB) {
  const rows = db
    .prepare('SELECT id, title, description FROM content_pages ORDER BY position')
    .all() as {
    id: number;
    title: string;
    description: string;
  }[];
  return rows.map((row) => ({
    _id: String(row.id),
    title: row.title,
    description: row.description,
  }));
}

// The texts carry some markup and line breaks on purpose: the app shows them as plain text.
const DEMO_PAGES = [
  {
    title: 'About us',
    description: [
      '<b>Talvo TV</b> is a small video-on-demand store for movies and serials.',
      'Subscribe to a plan to watch everything in the catalogue, or buy a single',
      'movie or season on disc, delivered to your door.',
      '',
      'This is the demo store: its catalogue, plans and payments are samples.',
    ].join('\n'),
  },
  {
    title: 'Privacy policy',
    description: [
      'We keep what the store needs to serve you: your name, <i>e-mail address</i>,',
      'mobile number, photo, plans and orders with their delivery addresses.',
      'Passwords are stored only as salted hashes.',
      '',
      'We do not sell your data. Ask us and we delete your account.',
    ].join('\n'),
  },
  {
    title: 'Terms and conditions',
    description: [
      'A plan gives access to the whole catalogue for the number of days it names,',
      'counted from the payment. <b>Plans do not renew by themselves.</b>',
      '',
      'Orders are delivered to the shipping address you give; please check it before paying.',
      'Titles are for personal viewing only.',
    ].join('\n'),
  },
];

export function seed(db: DB): void {
  const insert = db.prepare(
    'INSERT INTO content_pages (position, title, description) VALUES (?, ?, ?)',
  );
  DEMO_PAGES.forEach((page, position) => insert.run(position, page.title, page.description));
}
