// The benchmark's own data folder: the seeded demo store plus generated serials and
// movies, with page sizes that make "serials" answer the first list of 200 and "videos"
// the list of 5,000, so that the lists come from the reference service itself.
import path from 'node:path';
import { catalogueVersionBump } from '../service/src/catalogue-version.ts';
import { runOnSqlite } from '../service/src/database/queries.ts';
import { sqliteQueries } from '../service/src/database/sqlite-dialect.ts';
import { openDatabase } from '../service/src/db.ts';
import { movieList, serialList, type SerialRecord } from './data.ts';

export interface ListSizes {
  serials: number;
  movies: number;
}

export interface BenchStore {
  /** The seeded movie whose video is an HLS stream, if any. */
  hlsMovie: string | undefined;
}

export function writeBenchStore(dataDir: string, sizes: ListSizes): BenchStore {
  const db = openDatabase(path.join(dataDir, 'store.sqlite'));
  try {
    return db.transaction(() => {
      const seeded = db
        .prepare(
          'SELECT id AS _id, title, description, thumbnail, trailer FROM serials ORDER BY position',
        )
        .all() as SerialRecord[];
      const { last } = db.prepare('SELECT MAX(position) AS last FROM serials').get() as {
        last: number;
      };
      const serial = db.prepare(
        'INSERT INTO serials (id, position, title, description, thumbnail, trailer) VALUES (?, ?, ?, ?, ?, ?)',
      );
      serialList(seeded, sizes.serials)
        .slice(seeded.length)
        .forEach((s, i) =>
          serial.run(s._id, last + 1 + i, s.title, s.description, s.thumbnail, s.trailer),
        );

      const model = db.prepare('SELECT * FROM movies ORDER BY position LIMIT 1').get() as Record<
        string,
        string
      >;
      const posters = (
        db.prepare('SELECT thumbnail FROM movies ORDER BY position').all() as {
          thumbnail: string;
        }[]
      ).map((m) => m.thumbnail);
      const movie = db.prepare(
        `INSERT INTO movies (id, position, title, description, duration, thumbnail, trailer, video, category_id, subcategory_id, added_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      // Placed before the seeded movies, so that the list of 5,000 is the generated one.
      movieList(posters, sizes.movies).forEach((m, i) =>
        movie.run(
          m._id,
          i - sizes.movies,
          m.title,
          model.description,
          model.duration,
          m.thumbnail,
          model.trailer,
          model.video,
          model.category_id,
          model.subcategory_id,
          model.added_at,
        ),
      );
      const setting = db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)');
      setting.run('page_size.serials', String(sizes.serials));
      setting.run('page_size.movies', String(sizes.movies));
      // A seeding of its own: whatever the store kept of the catalogue before is not it.
      runOnSqlite(db, [catalogueVersionBump(sqliteQueries(db))]);
      const stream = db
        .prepare("SELECT id FROM movies WHERE video LIKE '%.m3u8' ORDER BY position LIMIT 1")
        .get() as { id: string } | undefined;
      return { hlsMovie: stream?.id };
    })();
  } finally {
    db.close();
  }
}
