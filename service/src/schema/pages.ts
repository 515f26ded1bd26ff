// The store's own pages: about us, privacy policy, terms.
export const schema = `
CREATE TABLE IF NOT EXISTS content_pages (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  position    INTEGER NOT NULL UNIQUE,
  title       TEXT NOT NULL,
  description TEXT NOT NULL
);
`;
