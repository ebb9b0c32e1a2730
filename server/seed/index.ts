import fs from 'node:fs';
import path from 'node:path';
import { hashPassword } from '../auth';
import { type DB, putSetting, readingMinutesOf } from '../db';
import { DEFAULT_EDITIONS, DEFAULT_SITE } from '../newsletters';
import type { Settings } from '../settings';
import { DEMO_ACCOUNTS } from './accounts';
import {
  CHAPTER_POOL,
  EDITORIAL,
  ESSAYS,
  FLASH,
  GENRES,
  POOLS,
  READERS,
  SECTIONS,
  SERIES,
  TAGS,
  WRITERS,
  type SeedStory,
} from './content';
import { longStoryHtml } from './longstory';
import { artwork, prng } from './png';

const HOUR = 3600_000;
const COVER_COUNT = 16;

const COVER_PALETTES: [string, string][] = [
  ['#4d7b18', '#14532d'],
  ['#9d174d', '#4a044e'],
  ['#1d4ed8', '#0c4a6e'],
  ['#b45309', '#78350f'],
  ['#c2410c', '#7c2d12'],
  ['#6d28d9', '#312e81'],
  ['#0f766e', '#134e4a'],
  ['#334155', '#0f172a'],
];

// Generated pictures are the same for every seed, so one process paints each only once.
const imageCache = new Map<string, Buffer>();
function image(name: string, make: () => Buffer): Buffer {
  let data = imageCache.get(name);
  if (!data) {
    data = make();
    imageCache.set(name, data);
  }
  return data;
}

// Real clips can't be painted like the pictures; they ship beside this file.
const SEED_CLIPS = ['estuary.mp4'];

/** Puts the shipped clips into the media folder; a data folder seeded before a clip existed gets it too. */
export function copySeedClips(mediaDir: string): void {
  const dir = path.join(mediaDir, 'seed');
  fs.mkdirSync(dir, { recursive: true });
  for (const name of SEED_CLIPS) {
    const from = path.join(__dirname, name);
    const to = path.join(dir, name);
    if (!fs.existsSync(to) || fs.statSync(to).size !== fs.statSync(from).size) fs.copyFileSync(from, to);
  }
}

function writeMedia(mediaDir: string): void {
  const dir = path.join(mediaDir, 'seed');
  fs.mkdirSync(dir, { recursive: true });
  copySeedClips(mediaDir);
  for (let i = 0; i < COVER_COUNT; i++) {
    const [a, b] = COVER_PALETTES[i % COVER_PALETTES.length];
    fs.writeFileSync(
      path.join(dir, `cover-${i}.png`),
      image(`cover-${i}`, () => artwork(480, 300, a, b, i + 1)),
    );
  }
  const people = [
    ...WRITERS.map((w) => ({ username: w.username, colors: w.colors })),
    ...DEMO_ACCOUNTS.map((a, i) => ({ username: a.username, colors: COVER_PALETTES[(i * 3) % COVER_PALETTES.length] })),
    ...READERS.map((r, i) => ({ username: r.username, colors: COVER_PALETTES[(i * 5 + 1) % COVER_PALETTES.length] })),
  ];
  people.forEach((p, i) => {
    fs.writeFileSync(
      path.join(dir, `avatar-${p.username}.png`),
      image(`avatar-${p.username}`, () => artwork(128, 128, p.colors[0], p.colors[1], 100 + i)),
    );
  });
  fs.writeFileSync(
    path.join(dir, 'figure-ledger.png'),
    image('figure-ledger', () => artwork(480, 300, '#e7dcc4', '#6b5b3e', 77)),
  );
  fs.writeFileSync(
    path.join(dir, 'figure-estuary.png'),
    image('figure-estuary', () => artwork(480, 300, '#9cc3d5', '#1d3557', 78)),
  );
  fs.writeFileSync(
    path.join(dir, 'figure-street.png'),
    image('figure-street', () => artwork(480, 300, '#f4c27a', '#3b2f2f', 79)),
  );
}

const coverFor = (i: number) => `/media/seed/cover-${i % COVER_COUNT}.png`;
const avatarFor = (username: string) => `/media/seed/avatar-${username}.png`;

/**
 * A full essay body: the story's own lede and sentences from its section, with every element
 * the app's reader lays out (headings, quotes, nested lists, figure, table, code, marks,
 * links of each kind, an embed, a video and character references).
 */
export function essayBody(story: SeedStory, index: number, others: string[]): string {
  const pool = POOLS[story.section] ?? POOLS.essays;
  const rand = prng(1000 + index);
  const sentence = () => pool[Math.floor(rand() * pool.length)];
  const para = (n: number) => Array.from({ length: n }, sentence).join(' ');
  const other = others[(index + 3) % others.length];
  return [
    `<p><b>${story.lede}</b> ${para(3)}</p>`,
    `<p>${para(4)} It is, as one regular put it, &ldquo;a small thing done properly&rdquo; &mdash; and small things done properly add up.</p>`,
    `<h2>Where it starts</h2>`,
    `<p>${para(3)} See also <a href="/article/${other}">a related story</a>, the <a href="/author/${story.author}">writer’s other pieces</a> and <a href="/${story.section}">everything in this section</a>.</p>`,
    `<blockquote><p>${sentence()}</p></blockquote>`,
    `<h3>What we noticed</h3>`,
    `<ul><li>${sentence()}</li><li>Three things, in order:<ol><li>the <i>first</i> look</li><li>the <u>second</u> look</li><li>the one that <mark>counts</mark></li></ol></li><li>${sentence()}</li></ul>`,
    `<figure><img src="/media/seed/figure-street.png" alt="A street at dusk, the lamps just lit"><figcaption>${story.title}: the view at dusk.</figcaption></figure>`,
    `<h4>By the numbers</h4>`,
    `<table><thead><tr><th>Thing</th><th>Count</th></tr></thead><tbody><tr><td>Visits</td><td>${12 + index}</td></tr><tr><td>Hours</td><td>${3 + (index % 7)}</td></tr></tbody></table>`,
    `<h5>A note on method</h5>`,
    `<p>Figures were kept in a notebook and typed up later with <code>notes --tidy</code>; temperatures in &deg;C, areas in m<sup>2</sup>, and CO<sub>2</sub> readings rounded. An earlier draft said <s>twice a week</s> every day. <font color="#9d174d">Corrections welcome.</font></p>`,
    `<pre>date        place           note\n2026-03-01  ${story.section.padEnd(14)}  first visit\n2026-03-08  ${story.section.padEnd(14)}  went back</pre>`,
    `<h6>Further</h6>`,
    `<p>${para(2)} Read the <a href="https://en.wikipedia.org/wiki/Flâneur">background</a> or jump back to <a href="#top">the top</a>.</p>`,
    `<iframe src="https://www.openstreetmap.org/export/embed.html?bbox=-0.13,51.50,-0.11,51.52" title="Map of the walk"></iframe>`,
    `<video controls poster="/media/seed/figure-estuary.png"><source src="/media/seed/estuary.mp4" type="video/mp4"></video>`,
    `<p>${para(4)}</p>`,
  ].join('\n');
}

function chapterBody(intro: string, index: number): string {
  const rand = prng(5000 + index);
  const s = () => CHAPTER_POOL[Math.floor(rand() * CHAPTER_POOL.length)];
  return [
    `<p><i>${intro}</i></p>`,
    `<p>${s()} ${s()} ${s()}</p>`,
    `<p>${s()} ${s()} &mdash; ${s()}</p>`,
    `<blockquote><p>${s()}</p></blockquote>`,
    `<h2>Later</h2>`,
    `<p>${s()} ${s()} ${s()} ${s()}</p>`,
    `<p>${s()} ${s()}&hellip;</p>`,
  ].join('\n');
}

/** Seeds a fresh database; a database that already holds users is left alone. */
const hasUsers = (db: DB) => (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n > 0;

export async function seedIfEmpty(db: DB, settings: Settings, mediaDir: string): Promise<boolean> {
  if (hasUsers(db)) {
    copySeedClips(mediaDir);
    return false;
  }
  return seed(db, settings, mediaDir, { ifEmpty: true });
}

/**
 * Writes the demo content; true when it did. With `ifEmpty`, a database another
 * server seeded meanwhile (two first starts on one data folder) is left as it is.
 */
export async function seed(
  db: DB,
  settings: Settings,
  mediaDir: string,
  { ifEmpty = false }: { ifEmpty?: boolean } = {},
): Promise<boolean> {
  writeMedia(mediaDir);
  // Demo accounts get their own hashes; the other seed people share one, computed once.
  const [shared, ...demoHashes] = await Promise.all([
    hashPassword(settings.demoPassword),
    ...DEMO_ACCOUNTS.map(() => hashPassword(settings.demoPassword)),
  ]);
  const now = Date.now();
  const at = (hoursAgo: number) => new Date(now - hoursAgo * HOUR).toISOString();

  // Immediate: the write lock is taken before the check, so a second server waits for the first's seed and then sees it.
  return db
    .transaction(() => {
      if (ifEmpty && hasUsers(db)) return false;
      const users = new Map<string, number>();
      const insertUser = db.prepare(
        'INSERT INTO users (name, username, email, password_hash, role, avatar, bio, socials, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      );
      const demoBios: Record<string, string> = {
        reader: 'Reads on the bus, saves everything, finishes most of it.',
        writer: 'Writes about marshes, trams and small trades. Tending a Long Runner called Glasshouse Weather.',
        moderator: 'Reads every submission twice, once for the story and once for the commas.',
        admin: 'Keeps VERDIL running: homepage, newsletter and the occasional fire.',
      };
      type Person = { name: string; username: string; email: string };
      const addUser = (
        who: Person,
        hash: string,
        role: string,
        bio: string,
        socials: Record<string, string>,
        hoursAgo: number,
      ) => {
        const { lastInsertRowid } = insertUser.run(
          who.name,
          who.username,
          who.email,
          hash,
          role,
          avatarFor(who.username),
          bio,
          JSON.stringify(socials),
          at(hoursAgo),
        );
        users.set(who.username, Number(lastInsertRowid));
      };
      DEMO_ACCOUNTS.forEach((a, i) => {
        const socials: Record<string, string> =
          a.role === 'writer' ? { website: 'https://wren.example', instagram: '@wrenwrites' } : {};
        addUser(a, demoHashes[i], a.role, demoBios[a.username], socials, 24 * 400);
      });
      for (const w of WRITERS) addUser(w, shared, 'writer', w.bio, w.socials, 24 * 300);
      for (const r of READERS) addUser(r, shared, 'reader', '', {}, 24 * 100);
      const uid = (username: string) => {
        const id = users.get(username);
        if (id === undefined) throw new Error(`seed refers to unknown user ${username}`);
        return id;
      };

      const sections = new Map<string, number>();
      SECTIONS.forEach((s, i) => {
        const id = db
          .prepare('INSERT INTO categories (name, slug, description, color, sort_order) VALUES (?, ?, ?, ?, ?)')
          .run(s.name, s.slug, s.description, s.color, i).lastInsertRowid;
        sections.set(s.slug, Number(id));
      });
      const genres = new Map<string, number>();
      GENRES.forEach((g, i) => {
        const id = db
          .prepare('INSERT INTO genres (name, slug, description, sort_order) VALUES (?, ?, ?, ?)')
          .run(g.name, g.slug, g.description, i).lastInsertRowid;
        genres.set(g.slug, Number(id));
      });
      const tags = new Map<string, number>();
      TAGS.forEach((t, i) => {
        const name = t[0].toUpperCase() + t.slice(1);
        const id = db
          .prepare('INSERT INTO tags (name, slug, sort_order) VALUES (?, ?, ?)')
          .run(name, t, i).lastInsertRowid;
        tags.set(t, Number(id));
      });

      const insertArticle = db.prepare(`
      INSERT INTO articles (slug, title, subtitle, excerpt, content, featured_image, image_caption, category_id, author_id,
        fiction_kind, genre_id, series_id, episode_number, status, review_note, featured, views, reading_minutes,
        published_at, created_at, updated_at)
      VALUES (@slug, @title, @subtitle, @excerpt, @content, @image, @caption, @category, @author, @kind, @genre, @series,
        @episode, @status, @note, @featured, @views, @minutes, @publishedAt, @createdAt, @createdAt)`);
      const tagArticle = db.prepare('INSERT OR IGNORE INTO article_tags (article_id, tag_id) VALUES (?, ?)');
      const articles = new Map<string, number>();
      let coverIndex = 0;
      let hours = 2;
      const add = (a: {
        slug: string;
        title: string;
        subtitle?: string;
        excerpt: string;
        content: string;
        section: string | null;
        author: string;
        kind: 'standard' | 'flash' | 'episode';
        genre?: string | null;
        series?: number | null;
        episode?: number | null;
        status: string;
        note?: string;
        featured?: boolean;
        tags: string[];
      }) => {
        const published = a.status === 'published' || a.status === 'unpublished';
        const hoursAgo = hours;
        hours += 5 + (articles.size % 4) * 3;
        const id = Number(
          insertArticle.run({
            slug: a.slug,
            title: a.title,
            subtitle: a.subtitle ?? '',
            excerpt: a.excerpt,
            content: a.content,
            image: coverFor(coverIndex++),
            caption: `Cover art for ${a.title}`,
            category: a.section ? (sections.get(a.section) ?? null) : null,
            author: uid(a.author),
            kind: a.kind,
            genre: a.genre ? (genres.get(a.genre) ?? null) : null,
            series: a.series ?? null,
            episode: a.episode ?? null,
            status: a.status,
            note: a.note ?? '',
            featured: a.featured ? 1 : 0,
            views: a.status === 'published' ? 40 + ((articles.size * 137) % 2900) : 0,
            minutes: readingMinutesOf(a.content),
            publishedAt: published ? at(hoursAgo) : null,
            createdAt: at(hoursAgo + 48),
          }).lastInsertRowid,
        );
        for (const t of a.tags) {
          const tid = tags.get(t);
          if (tid) tagArticle.run(id, tid);
        }
        articles.set(a.slug, id);
        return id;
      };

      const essaySlugs = ESSAYS.map((e) => e.slug);
      ESSAYS.forEach((e, i) => {
        add({ ...e, content: essayBody(e, i, essaySlugs), kind: 'standard', status: 'published' });
        if (i % 6 === 2) {
          // Fiction goes out between the essays, so the feed mixes both.
          const f = FLASH[Math.floor(i / 6)];
          if (f)
            add({
              ...f,
              content: f.paragraphs.map((p) => `<p>${p}</p>`).join('\n'),
              kind: 'flash',
              genre: f.section,
              status: 'published',
            });
        }
      });
      FLASH.slice(Math.ceil(ESSAYS.length / 6)).forEach((f) =>
        add({
          ...f,
          content: f.paragraphs.map((p) => `<p>${p}</p>`).join('\n'),
          kind: 'flash',
          genre: f.section,
          status: 'published',
        }),
      );

      const insertSeries = db.prepare(`
      INSERT INTO series (slug, title, description, excerpt, cover_image, genre_id, author_id, status, featured, created_at, updated_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
      SERIES.forEach((s, si) => {
        const seriesId = Number(
          insertSeries.run(
            s.slug,
            s.title,
            s.description,
            s.excerpt,
            coverFor(si * 5 + 3),
            genres.get(s.genre) ?? null,
            uid(s.author),
            s.status,
            s.featured ? 1 : 0,
            at(24 * 60),
            at(si * 30 + 3),
          ).lastInsertRowid,
        );
        for (const t of s.tags) {
          const tid = tags.get(t);
          if (tid) db.prepare('INSERT INTO series_tags (series_id, tag_id) VALUES (?, ?)').run(seriesId, tid);
        }
        s.chapters.forEach((c, ci) => {
          add({
            slug: c.slug,
            title: c.title,
            excerpt: c.excerpt,
            content: c.long ? longStoryHtml() : chapterBody(c.excerpt, si * 10 + ci),
            section: SECTIONS.some((x) => x.slug === s.genre) ? s.genre : 'literary',
            author: s.author,
            kind: 'episode',
            genre: s.genre,
            series: seriesId,
            episode: ci + 1,
            status: c.status,
            tags: s.tags.slice(0, 2),
            featured: c.long,
          });
        });
      });

      for (const e of EDITORIAL) {
        add({
          ...e,
          content: essayBody(e, articles.size, essaySlugs),
          kind: 'standard',
          status: e.status,
          note: e.reviewNote,
        });
      }

      const aid = (slug: string) => {
        const id = articles.get(slug);
        if (id === undefined) throw new Error(`seed refers to unknown story ${slug}`);
        return id;
      };

      // Discussion: top-level comments with replies, from readers and writers.
      const insertComment = db.prepare(
        'INSERT INTO comments (article_id, user_id, parent_comment_id, body, created_at) VALUES (?, ?, ?, ?, ?)',
      );
      const threads: [string, [string, string][], [string, string][]][] = [
        [
          'the-last-lamplighter-of-vessel-street',
          [
            [
              'lenabrook',
              'I walked Vessel Street last night because of this. Lamp number twelve flickers, just like you said.',
            ],
            ['samokafor', 'The detail about the ladder being older than him got me.'],
          ],
          [
            ['ilsemarrow', 'Twelve has flickered since 1974. He says it has opinions.'],
            ['reader', 'Going this weekend. Which end should I start from?'],
          ],
        ],
        [
          'why-starlings-turn-together',
          [['priyaholt', 'Seven neighbours each! That is such a tidy rule for something so wild.']],
          [['tomaszquill', 'Six or seven, depending on who you ask. The birds have not confirmed.']],
        ],
        [
          'salt-archive-2-the-drowned-ledger',
          [
            ['reader', 'The two words in a different ink. I actually gasped on the train.'],
            ['lenabrook', 'Marrick knows more than he is saying.'],
          ],
          [['nadiasorrel', 'He always does. Chapter four will tell you how much.']],
        ],
        ['sunday-market-soup', [['samokafor', 'Made this with the last of the leeks. It works.']], []],
      ];
      threads.forEach(([slug, tops, replies], ti) => {
        const article = aid(slug);
        let firstTop = 0;
        tops.forEach(([user, body], i) => {
          const id = Number(insertComment.run(article, uid(user), null, body, at(30 - ti * 5 - i)).lastInsertRowid);
          if (i === 0) firstTop = id;
        });
        replies.forEach(([user, body], i) =>
          insertComment.run(article, uid(user), firstTop, body, at(20 - ti * 4 - i)),
        );
      });

      const like = db.prepare('INSERT OR IGNORE INTO likes (user_id, article_id, created_at) VALUES (?, ?, ?)');
      const publishedSlugs = [...articles.keys()].filter((slug) => {
        const row = db.prepare('SELECT status FROM articles WHERE slug = ?').get(slug) as { status: string };
        return row.status === 'published';
      });
      ['reader', 'lenabrook', 'samokafor', 'priyaholt', 'moderator'].forEach((u, ui) => {
        publishedSlugs.forEach((slug, i) => {
          if ((i + ui) % 3 === 0) like.run(uid(u), aid(slug), at(i + ui));
        });
      });
      const bookmark = db.prepare('INSERT OR IGNORE INTO bookmarks (user_id, article_id, created_at) VALUES (?, ?, ?)');
      ['the-river-that-runs-under-the-market', 'salt-archive-1-the-night-clerk', 'what-clocks-agree-on'].forEach(
        (slug, i) => bookmark.run(uid('reader'), aid(slug), at(10 - i)),
      );
      ['night-ferry-1-boarding', 'the-salt-in-your-bread'].forEach((slug, i) =>
        bookmark.run(uid('lenabrook'), aid(slug), at(5 - i)),
      );

      const follow = db.prepare(
        'INSERT OR IGNORE INTO follows (user_id, kind, target_id, created_at) VALUES (?, ?, ?, ?)',
      );
      follow.run(uid('reader'), 'author', uid('nadiasorrel'), at(100));
      follow.run(uid('reader'), 'author', uid('ilsemarrow'), at(90));
      follow.run(uid('reader'), 'category', sections.get('science'), at(80));
      follow.run(uid('reader'), 'tag', tags.get('night'), at(70));
      follow.run(uid('reader'), 'tag', tags.get('bread'), at(60));
      for (const u of ['lenabrook', 'samokafor', 'priyaholt', 'writer']) {
        follow.run(uid(u), 'author', uid('nadiasorrel'), at(50));
        follow.run(uid(u), 'author', uid('kitambler'), at(40));
      }

      // Homepage picks, site identity and the newsletter editions.
      putSetting(db, 'site', DEFAULT_SITE);
      putSetting(db, 'newsletter_types', DEFAULT_EDITIONS);
      putSetting(db, 'homepage', {
        heroArticleId: aid('the-last-lamplighter-of-vessel-street'),
        featuredReviewId: aid('the-record-shop-that-refuses-to-close'),
        deepDiveIds: [
          aid('salt-archive-2-the-drowned-ledger'),
          aid('how-rivers-choose-their-path'),
          aid('the-map-room-at-the-end-of-the-corridor'),
        ],
      });

      // Subscribers in every state.
      const insertSub = db.prepare(
        'INSERT INTO subscribers (email, name, preferences, status, created_at) VALUES (?, ?, ?, ?, ?)',
      );
      const subs: [string, string, string[], string][] = [
        ['reader@verdil.example', 'Rowan Reader', ['weekly', 'fiction'], 'active'],
        ['lena@verdil.example', 'Lena Brook', ['weekly'], 'active'],
        ['sam@verdil.example', 'Sam Okafor', ['rabbit-hole'], 'active'],
        ['priya@verdil.example', 'Priya Holt', ['weekly', 'rabbit-hole', 'fiction'], 'active'],
        ['marguerite@mail.example', 'Marguerite Olsen', ['fiction'], 'active'],
        ['dev.null@mail.example', '', ['weekly'], 'bounced'],
        ['former@mail.example', 'Former Reader', ['weekly'], 'unsubscribed'],
        ['hugo@mail.example', 'Hugo Barre', ['weekly', 'fiction'], 'active'],
      ];
      subs.forEach(([email, name, prefs, status], i) =>
        insertSub.run(email, name, JSON.stringify(prefs), status, at(24 * (60 - i * 5))),
      );

      // Sent newsletters (the archive) using every block type, and campaigns still in draft.
      const insertCampaign = db.prepare(`
      INSERT INTO campaigns (title, subject, preview_text, type, status, content, scheduled_at, sent_at, recipients, created_by, created_at, updated_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
      const logCampaign = db.prepare(
        'INSERT INTO campaign_logs (campaign_id, action, detail, user_id, created_at) VALUES (?, ?, ?, ?, ?)',
      );
      const admin = uid('admin');
      const issue = (lead: string, slugA: string, slugB: string, img: string) => [
        { type: 'headline', text: lead },
        {
          type: 'text',
          text: `<p>Hello again. This week: <b>lamps</b>, <i>ledgers</i> and one very stubborn record shop. Reply to this email and a human reads it.</p>`,
        },
        { type: 'image', src: img, caption: 'Cover art from this week’s lead story.' },
        { type: 'article-card', label: 'Read the lead story', href: `/article/${slugA}` },
        { type: 'divider' },
        {
          type: 'text',
          text: `<p>Also worth your evening: <a href="/article/${slugB}">this one</a>, and the Long Runners in <a href="/fiction">fiction</a>.</p>`,
        },
        { type: 'article-card', href: `/article/${slugB}` },
        { type: 'button', label: 'Open the story', href: `/article/${slugB}` },
        { type: 'button', label: 'Visit the map archive', href: 'https://www.openstreetmap.org/' },
      ];
      const sent: [string, string, string, string, string, string, number][] = [
        [
          'Weekly #41',
          'Lamps, ledgers and a record shop',
          'The week’s best, in five minutes.',
          'weekly',
          'the-last-lamplighter-of-vessel-street',
          'the-record-shop-that-refuses-to-close',
          26,
        ],
        [
          'Rabbit Hole #12',
          'Why starlings turn together',
          'Seven neighbours and no leader.',
          'rabbit-hole',
          'why-starlings-turn-together',
          'what-clocks-agree-on',
          24 * 8,
        ],
        [
          'Fiction #7',
          'The Salt Archive reaches chapter four',
          'A missing week, a brass key, a passenger.',
          'fiction',
          'salt-archive-2-the-drowned-ledger',
          'the-lighthouse-keepers-cat',
          24 * 15,
        ],
      ];
      sent.forEach(([title, subject, preview, type, a, b, hoursAgo], i) => {
        const id = Number(
          insertCampaign.run(
            title,
            subject,
            preview,
            type,
            'sent',
            JSON.stringify(issue(subject, a, b, coverFor(i * 3))),
            null,
            at(hoursAgo),
            6,
            admin,
            at(hoursAgo + 48),
            at(hoursAgo),
          ).lastInsertRowid,
        );
        logCampaign.run(id, 'test', 'Test sent to admin@verdil.example', admin, at(hoursAgo + 2));
        logCampaign.run(id, 'send', 'Sent to 6 subscribers', admin, at(hoursAgo));
        logCampaign.run(id, 'delivered', '6 delivered, 0 bounced', null, at(hoursAgo - 0.5));
      });
      insertCampaign.run(
        'Weekly #42 (draft)',
        'Bread at four in the morning',
        'A night with the bakers.',
        'weekly',
        'draft',
        JSON.stringify(
          issue('Bread at four in the morning', 'bread-at-four-in-the-morning', 'the-salt-in-your-bread', coverFor(5)),
        ),
        null,
        null,
        0,
        admin,
        at(6),
        at(2),
      );
      insertCampaign.run(
        'Fiction #8 (draft)',
        'Night Ferry to Ostra, complete',
        'All three chapters, one crossing.',
        'fiction',
        'draft',
        JSON.stringify([
          { type: 'headline', text: 'All aboard' },
          { type: 'text', text: '<p>Draft intro to write.</p>' },
        ]),
        null,
        null,
        0,
        admin,
        at(3),
        at(1),
      );
      const scheduled = Number(
        insertCampaign.run(
          'Rabbit Hole #13',
          'Glow in the bay',
          'Cold blue sparks on warm nights.',
          'rabbit-hole',
          'scheduled',
          JSON.stringify(issue('Glow in the bay', 'glow-in-the-bay', 'the-physics-of-a-perfect-puddle', coverFor(8))),
          new Date(now + 72 * HOUR).toISOString(),
          null,
          0,
          admin,
          at(20),
          at(4),
        ).lastInsertRowid,
      );
      logCampaign.run(scheduled, 'schedule', 'Scheduled for delivery in three days', admin, at(4));

      // Writer applications in every state.
      const insertApp = db.prepare(`
      INSERT INTO applications (user_id, name, email, bio, interests, experience, portfolio_links, writing_sample, status, note, created_at, updated_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
      insertApp.run(
        uid('lenabrook'),
        'Lena Brook',
        'lena@verdil.example',
        'Teacher and weekend sailor.',
        'Coastal towns, boats, tides.',
        'A column in the school newsletter for six years.',
        'https://lena.example',
        'The harbour wall was warm from the day and the boats knocked together like polite strangers.',
        'pending',
        '',
        at(30),
        at(30),
      );
      insertApp.run(
        uid('samokafor'),
        'Sam Okafor',
        'sam@verdil.example',
        'Sound engineer.',
        'Music, venues, the people behind the desk.',
        'Liner notes for two small labels.',
        'https://sam.example/notes',
        'You never hear a good mix. You only hear a bad one, and then you cannot stop hearing it.',
        'accepted',
        'Welcome aboard. Your first pitch is due whenever you like.',
        at(24 * 20),
        at(24 * 18),
      );
      insertApp.run(
        null,
        'Pat Greaves',
        'pat@mail.example',
        'Retired surveyor.',
        'Maps.',
        'None yet.',
        '',
        'Maps are good.',
        'rejected',
        'Thank you. We need a longer sample to judge; try again with a full piece.',
        at(24 * 12),
        at(24 * 10),
      );
      insertApp.run(
        uid('priyaholt'),
        'Priya Holt',
        'priya@verdil.example',
        'Botanist.',
        'Plants that misbehave.',
        'Field notes, two published papers.',
        'https://priya.example',
        'The orchid had been dormant for eleven years. On the morning of the inspection, out of pure spite, it flowered.',
        'info_requested',
        'Could you send one more sample, something non-scientific?',
        at(24 * 6),
        at(24 * 4),
      );

      // Role history for the control room.
      const insertRole = db.prepare(
        'INSERT INTO role_logs (user_id, changed_by, from_role, to_role, note, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      );
      insertRole.run(uid('writer'), admin, 'reader', 'writer', 'Application accepted', at(24 * 200));
      insertRole.run(uid('moderator'), admin, 'writer', 'moderator', 'Joined the editing rota', at(24 * 150));
      insertRole.run(uid('samokafor'), admin, 'writer', 'reader', 'Paused at his own request', at(24 * 2));
      return true;
    })
    .immediate();
}
