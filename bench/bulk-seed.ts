// A bench-only bulk seed: every story of a seeded data folder, copied until
// there are `factor` times as many, each copy with its own slug and tags. Run
// it while no server holds the folder; the search index follows through its
// triggers (opened through the server's own module, which gives them their
// functions). Never part of the dev server's own seed.
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { openDatabase } from '../server/db';

const COPIED = [
  'title',
  'subtitle',
  'excerpt',
  'content',
  'featured_image',
  'image_caption',
  'category_id',
  'author_id',
  'fiction_kind',
  'genre_id',
  'series_id',
  'episode_number',
  'seo_title',
  'seo_description',
  'status',
  'review_note',
  'featured',
  'views',
  'reading_minutes',
  'published_at',
  'created_at',
  'updated_at',
].join(', ');

/** Multiplies the stories of the data folder's database; returns the story count after. */
export function bulkSeed(dataDir: string, factor = 10): number {
  const db = openDatabase(dataDir);
  try {
    const { original } = db.prepare('SELECT MAX(id) AS original FROM articles').get() as { original: number };
    const copyStories = db.prepare(
      `INSERT INTO articles (slug, ${COPIED}) SELECT slug || '-copy-' || @n, ${COPIED} FROM articles WHERE id <= @original`,
    );
    const copyTags = db.prepare(
      `INSERT INTO article_tags (article_id, tag_id)
       SELECT c.id, t.tag_id FROM article_tags t
       JOIN articles o ON o.id = t.article_id AND o.id <= @original
       JOIN articles c ON c.slug = o.slug || '-copy-' || @n`,
    );
    db.transaction(() => {
      for (let n = 1; n < factor; n += 1) {
        copyStories.run({ n, original });
        copyTags.run({ n, original });
      }
    })();
    return (db.prepare('SELECT COUNT(*) AS n FROM articles').get() as { n: number }).n;
  } finally {
    db.close();
  }
}

/** The published stories of a data folder; read-only, so a running server may hold it. */
export function publishedStories(dataDir: string): number {
  const db = new Database(join(dataDir, 'verdil.sqlite'), { readonly: true });
  try {
    return (db.prepare("SELECT COUNT(*) AS n FROM articles WHERE status = 'published'").get() as { n: number }).n;
  } finally {
    db.close();
  }
}
