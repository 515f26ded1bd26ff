import type { DB } from '../sqlite.ts';
import { buildCatalogue } from './catalogue-data.ts';

/** The demo catalogue, in the order the app lists it. */
export function seed(db: DB): void {
  const c = buildCatalogue();
  const insert = (sql: string) => db.prepare(sql);
  const category = insert('INSERT INTO categories (id, position, name) VALUES (?, ?, ?)');
  c.categories.forEach((x, i) => category.run(x.id, i, x.name));
  const subcategory = insert(
    'INSERT INTO subcategories (id, position, category_id, name) VALUES (?, ?, ?, ?)',
  );
  c.subcategories.forEach((x, i) => subcategory.run(x.id, i, x.categoryId, x.name));
  const actor = insert(
    'INSERT INTO actors (id, position, name, image, description) VALUES (?, ?, ?, ?, ?)',
  );
  c.actors.forEach((x, i) => actor.run(x.id, i, x.name, x.image, x.description));
  const movie = insert(
    `INSERT INTO movies (id, position, title, description, duration, thumbnail, trailer, video, category_id, subcategory_id, added_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const cast = insert('INSERT INTO movie_cast (movie_id, actor_id, billing) VALUES (?, ?, ?)');
  c.movies.forEach((x, i) => {
    movie.run(
      x.id,
      i,
      x.title,
      x.description,
      x.duration,
      x.thumbnail,
      x.trailer,
      x.video,
      x.categoryId,
      x.subcategoryId,
      x.addedAt,
    );
    x.cast.forEach((actorId, billing) => cast.run(x.id, actorId, billing));
  });
  const serial = insert(
    'INSERT INTO serials (id, position, title, description, thumbnail, trailer) VALUES (?, ?, ?, ?, ?, ?)',
  );
  c.serials.forEach((x, i) => serial.run(x.id, i, x.title, x.description, x.thumbnail, x.trailer));
  const season = insert('INSERT INTO seasons (id, serial_id, number, name) VALUES (?, ?, ?, ?)');
  c.seasons.forEach((x) => season.run(x.id, x.serialId, x.number, x.name));
  const episode = insert(
    `INSERT INTO episodes (id, serial_id, season_id, number, title, description, duration, thumbnail, trailer, video, added_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  c.episodes.forEach((x) =>
    episode.run(
      x.id,
      x.serialId,
      x.seasonId,
      x.number,
      x.title,
      x.description,
      x.duration,
      x.thumbnail,
      x.trailer,
      x.video,
      x.addedAt,
    ),
  );
  const caption = insert(
    'INSERT INTO captions (owner_id, usage, position, language, label, src) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (const x of [...c.movies, ...c.episodes]) {
    x.captions.forEach((t, i) => caption.run(x.id, 'video', i, t.language, t.label, t.src));
    x.trailerCaptions.forEach((t, i) =>
      caption.run(x.id, 'trailer', i, t.language, t.label, t.src),
    );
  }
  const download = insert('INSERT INTO downloads (id, position, movie_id) VALUES (?, ?, ?)');
  c.downloads.forEach((x, i) => download.run(x.id, i, x.movieId));
}
