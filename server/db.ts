import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import {
  APPLICATION_STATUSES,
  CAMPAIGN_STATUSES,
  FICTION_KINDS,
  FOLLOW_KINDS,
  ROLES,
  SERIES_STATUSES,
  STORY_STATUSES,
} from '../contract/vocab';

export type DB = Database.Database;

const list = (values: readonly string[]) => values.map((v) => `'${v}'`).join(', ');

/**
 * Each entry moves the schema one version on; `PRAGMA user_version` records how far a
 * database has come, so an older data directory is brought up to date on start.
 */
const MIGRATIONS: string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    username TEXT NOT NULL UNIQUE COLLATE NOCASE,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT NOT NULL,
    role TEXT NOT NULL DEFAULT 'reader' CHECK (role IN (${list(ROLES)})),
    status TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'suspended')),
    avatar TEXT,
    bio TEXT NOT NULL DEFAULT '',
    socials TEXT NOT NULL DEFAULT '{}',
    created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
    updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
  );

  -- Bearer tokens are kept only as their SHA-256 (hex).
  CREATE TABLE sessions (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL UNIQUE,
    created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
    last_used_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
    admin_unlocked_at TEXT,
    address TEXT
  );
  CREATE INDEX sessions_user ON sessions(user_id);

  CREATE TABLE categories (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    slug TEXT NOT NULL UNIQUE,
    description TEXT NOT NULL DEFAULT '',
    color TEXT NOT NULL DEFAULT '#4d7b18',
    sort_order INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE tags (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE COLLATE NOCASE,
    slug TEXT NOT NULL UNIQUE,
    description TEXT NOT NULL DEFAULT '',
    color TEXT NOT NULL DEFAULT '',
    sort_order INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE genres (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    slug TEXT NOT NULL UNIQUE,
    description TEXT NOT NULL DEFAULT '',
    color TEXT NOT NULL DEFAULT '',
    sort_order INTEGER NOT NULL DEFAULT 0
  );

  -- Long Runners.
  CREATE TABLE series (
    id INTEGER PRIMARY KEY,
    slug TEXT NOT NULL UNIQUE,
    title TEXT NOT NULL,
    description TEXT NOT NULL DEFAULT '',
    excerpt TEXT NOT NULL DEFAULT '',
    cover_image TEXT,
    genre_id INTEGER REFERENCES genres(id) ON DELETE SET NULL,
    author_id INTEGER NOT NULL REFERENCES users(id),
    status TEXT NOT NULL DEFAULT 'ongoing' CHECK (status IN (${list(SERIES_STATUSES)})),
    featured INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
    updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
  );

  CREATE TABLE series_tags (
    series_id INTEGER NOT NULL REFERENCES series(id) ON DELETE CASCADE,
    tag_id INTEGER NOT NULL REFERENCES tags(id) ON DELETE CASCADE,
    PRIMARY KEY (series_id, tag_id)
  );

  CREATE TABLE articles (
    id INTEGER PRIMARY KEY,
    slug TEXT NOT NULL UNIQUE,
    title TEXT NOT NULL,
    subtitle TEXT NOT NULL DEFAULT '',
    excerpt TEXT NOT NULL DEFAULT '',
    content TEXT NOT NULL DEFAULT '',
    featured_image TEXT,
    image_caption TEXT NOT NULL DEFAULT '',
    category_id INTEGER REFERENCES categories(id) ON DELETE SET NULL,
    author_id INTEGER NOT NULL REFERENCES users(id),
    fiction_kind TEXT NOT NULL DEFAULT 'standard' CHECK (fiction_kind IN (${list(FICTION_KINDS)})),
    genre_id INTEGER REFERENCES genres(id) ON DELETE SET NULL,
    series_id INTEGER REFERENCES series(id) ON DELETE SET NULL,
    episode_number INTEGER,
    seo_title TEXT NOT NULL DEFAULT '',
    seo_description TEXT NOT NULL DEFAULT '',
    status TEXT NOT NULL DEFAULT 'draft' CHECK (status IN (${list(STORY_STATUSES)})),
    review_note TEXT NOT NULL DEFAULT '',
    featured INTEGER NOT NULL DEFAULT 0,
    views INTEGER NOT NULL DEFAULT 0,
    reading_minutes INTEGER NOT NULL DEFAULT 1,
    published_at TEXT,
    created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
    updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
  );
  CREATE INDEX articles_listing ON articles(status, published_at DESC);
  CREATE INDEX articles_author ON articles(author_id);
  CREATE INDEX articles_series ON articles(series_id, episode_number);
  CREATE INDEX articles_category ON articles(category_id, status, published_at DESC);

  CREATE TABLE article_tags (
    article_id INTEGER NOT NULL REFERENCES articles(id) ON DELETE CASCADE,
    tag_id INTEGER NOT NULL REFERENCES tags(id) ON DELETE CASCADE,
    PRIMARY KEY (article_id, tag_id)
  );
  CREATE INDEX article_tags_tag ON article_tags(tag_id);

  -- Full-text index over title, excerpt and the body's text; kept in step by triggers.
  CREATE VIRTUAL TABLE articles_fts USING fts5(
    title, excerpt, body,
    tokenize = 'unicode61 remove_diacritics 2'
  );
  CREATE TRIGGER articles_fts_insert AFTER INSERT ON articles BEGIN
    INSERT INTO articles_fts(rowid, title, excerpt, body)
    VALUES (new.id, new.title, new.subtitle || ' ' || new.excerpt, html_text(new.content));
  END;
  CREATE TRIGGER articles_fts_update AFTER UPDATE OF title, subtitle, excerpt, content ON articles BEGIN
    DELETE FROM articles_fts WHERE rowid = old.id;
    INSERT INTO articles_fts(rowid, title, excerpt, body)
    VALUES (new.id, new.title, new.subtitle || ' ' || new.excerpt, html_text(new.content));
  END;
  CREATE TRIGGER articles_fts_delete AFTER DELETE ON articles BEGIN
    DELETE FROM articles_fts WHERE rowid = old.id;
  END;

  CREATE TABLE comments (
    id INTEGER PRIMARY KEY,
    article_id INTEGER NOT NULL REFERENCES articles(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    parent_comment_id INTEGER REFERENCES comments(id) ON DELETE CASCADE,
    body TEXT NOT NULL,
    created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
  );
  CREATE INDEX comments_article ON comments(article_id, created_at);

  CREATE TABLE likes (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    article_id INTEGER NOT NULL REFERENCES articles(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
    PRIMARY KEY (user_id, article_id)
  );
  CREATE INDEX likes_article ON likes(article_id);

  CREATE TABLE bookmarks (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    article_id INTEGER NOT NULL REFERENCES articles(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
    PRIMARY KEY (user_id, article_id)
  );

  -- target_id is a user id, a category id or a tag id depending on kind.
  CREATE TABLE follows (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    kind TEXT NOT NULL CHECK (kind IN (${list(FOLLOW_KINDS)})),
    target_id INTEGER NOT NULL,
    created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
    PRIMARY KEY (user_id, kind, target_id)
  );
  CREATE INDEX follows_target ON follows(kind, target_id);

  -- Newsletter editions ("weekly", "fiction", ...).
  CREATE TABLE newsletter_types (
    key TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    blurb TEXT NOT NULL DEFAULT '',
    sort_order INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE subscribers (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    name TEXT NOT NULL DEFAULT '',
    preferences TEXT NOT NULL DEFAULT '[]',
    status TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'unsubscribed', 'bounced')),
    created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
    updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
  );

  -- A sent campaign is also an issue of the public newsletter archive.
  CREATE TABLE campaigns (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    subject TEXT NOT NULL DEFAULT '',
    preview_text TEXT NOT NULL DEFAULT '',
    type TEXT NOT NULL DEFAULT 'weekly',
    status TEXT NOT NULL DEFAULT 'draft' CHECK (status IN (${list(CAMPAIGN_STATUSES)})),
    content TEXT NOT NULL DEFAULT '[]',
    scheduled_at TEXT,
    sent_at TEXT,
    recipients INTEGER NOT NULL DEFAULT 0,
    created_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
    created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
    updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
  );

  CREATE TABLE campaign_logs (
    id INTEGER PRIMARY KEY,
    campaign_id INTEGER NOT NULL REFERENCES campaigns(id) ON DELETE CASCADE,
    action TEXT NOT NULL,
    detail TEXT NOT NULL DEFAULT '',
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
  );
  CREATE INDEX campaign_logs_campaign ON campaign_logs(campaign_id, created_at);

  -- Writer applications.
  CREATE TABLE applications (
    id INTEGER PRIMARY KEY,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    name TEXT NOT NULL,
    email TEXT NOT NULL,
    bio TEXT NOT NULL DEFAULT '',
    interests TEXT NOT NULL DEFAULT '',
    experience TEXT NOT NULL DEFAULT '',
    portfolio_links TEXT NOT NULL DEFAULT '',
    writing_sample TEXT NOT NULL DEFAULT '',
    status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN (${list(APPLICATION_STATUSES)})),
    note TEXT NOT NULL DEFAULT '',
    reviewed_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
    created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
    updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
  );

  -- Site-wide records as JSON: "site", "homepage", "security", ...
  CREATE TABLE settings (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );

  CREATE TABLE role_logs (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    changed_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
    from_role TEXT NOT NULL,
    to_role TEXT NOT NULL,
    note TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
  );

  -- Security-relevant events (failed sign-ins, unlocks, sign-outs everywhere) for the desk.
  CREATE TABLE security_events (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    detail TEXT NOT NULL DEFAULT '',
    address TEXT,
    created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
  );

  CREATE TABLE uploads (
    id INTEGER PRIMARY KEY,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    kind TEXT NOT NULL,
    file_name TEXT NOT NULL UNIQUE,
    mime TEXT NOT NULL,
    size INTEGER NOT NULL,
    created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
  );
  `,
  // Word prefixes of two and three characters get their own index: a short query
  // ("sa"*) reads one list instead of merging the lists of every word it begins.
  `
  DROP TABLE articles_fts;
  CREATE VIRTUAL TABLE articles_fts USING fts5(
    title, excerpt, body,
    tokenize = 'unicode61 remove_diacritics 2',
    prefix = '2 3'
  );
  INSERT INTO articles_fts(rowid, title, excerpt, body)
    SELECT id, title, subtitle || ' ' || excerpt, html_text(content) FROM articles;
  `,
];

export const SCHEMA_VERSION = MIGRATIONS.length;

const ENTITY_RE = /&(#x[0-9a-f]+|#\d+|[a-z]+);/gi;
const BASIC_ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };
const SKIPPED_ELEMENTS = ['script', 'style'];

/**
 * The text between the tags, each tag (and a script or style element with its content) read
 * as one space. A single pass with forward searches only: once a search for ">" or a closing
 * tag finds nothing, later starts do not search again, so a body of many "<" stays linear.
 */
function stripTags(html: string): string {
  const lower = html.toLowerCase();
  const parts: string[] = [];
  // Where a search last came up empty: nothing to find from there on.
  let noCloseAngleFrom = Infinity;
  const noEndTagFrom: Record<string, number> = {};
  let at = 0;
  let textFrom = 0;
  while (at < html.length) {
    const open = html.indexOf('<', at);
    if (open < 0 || open >= noCloseAngleFrom) break;
    const close = html.indexOf('>', open + 1);
    if (close < 0) {
      noCloseAngleFrom = open;
      break;
    }
    parts.push(html.slice(textFrom, open), ' ');
    let next = close + 1;
    const skipped = SKIPPED_ELEMENTS.find((name) => lower.startsWith(name, open + 1));
    if (skipped && next < (noEndTagFrom[skipped] ?? Infinity)) {
      const end = lower.indexOf(`</${skipped}>`, next);
      if (end < 0) noEndTagFrom[skipped] = next;
      else next = end + skipped.length + 3;
    }
    at = textFrom = next;
  }
  parts.push(html.slice(textFrom));
  return parts.join('');
}

/** Plain text of an HTML fragment, good enough for the search index and excerpts. */
export function htmlText(html: string | null | undefined): string {
  if (!html) return '';
  return stripTags(html)
    .replace(ENTITY_RE, (whole, ref: string) => {
      if (ref[0] === '#') {
        const code = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
        return Number.isFinite(code) && code > 0 && code < 0x110000 ? String.fromCodePoint(code) : ' ';
      }
      return BASIC_ENTITIES[ref.toLowerCase()] ?? whole;
    })
    .replace(/\s+/g, ' ')
    .trim();
}

export function wordCount(html: string): number {
  const text = htmlText(html);
  return text ? text.split(' ').length : 0;
}

/** Whole minutes at 230 words a minute, never less than 1. */
export function readingMinutesOf(html: string): number {
  return Math.max(1, Math.round(wordCount(html) / 230));
}

/** Registers the SQL functions that the schema's triggers call; needed on every connection. */
function registerFunctions(db: DB): void {
  db.function('html_text', { deterministic: true }, (html: unknown) => htmlText(typeof html === 'string' ? html : ''));
}

export function migrate(db: DB): void {
  // Each step reads the version under the write lock, so two servers starting on one
  // fresh folder take turns instead of both running the same step.
  const step = db.transaction(() => {
    const current = db.pragma('user_version', { simple: true }) as number;
    if (current > SCHEMA_VERSION) {
      throw new Error(`The database is from a newer server (schema ${current}, this server knows ${SCHEMA_VERSION}).`);
    }
    if (current === SCHEMA_VERSION) return false;
    db.exec(MIGRATIONS[current]);
    db.pragma(`user_version = ${current + 1}`);
    return true;
  });
  while (step.immediate()) {
    // one migration per turn
  }
}

export function openDatabase(dataDir: string): DB {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'verdil.sqlite'));
  db.pragma('journal_mode = WAL');
  // WAL's default (NORMAL) survives a crash of this process but may lose the last writes to a
  // power cut; FULL syncs every commit, so an acknowledged write is on disk.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  registerFunctions(db);
  migrate(db);
  return db;
}

export function nowIso(): string {
  return new Date().toISOString();
}

export function getSetting<T>(db: DB, key: string, fallback: T): T {
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined;
  if (!row) return fallback;
  try {
    return JSON.parse(row.value) as T;
  } catch {
    return fallback;
  }
}

export function putSetting(db: DB, key: string, value: unknown): void {
  db.prepare(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, JSON.stringify(value));
}
