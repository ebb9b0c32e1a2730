/*
 * Builds the public web pages as complete HTML strings: the front page, stories, writers and the
 * information pages. Each handler reads its rows, escapes plain text with escapeHtml, wraps the
 * result in page and sends it through sendPage, which gives found and not-found answers the same
 * headers. Story bodies take another path, as they are HTML already: they go through the
 * sanitiser, with recent results held in a map shared by all requests to this plugin instance.
 */
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { site } from '../newsletters';
import { PUBLISHED, SUMMARY_SELECT, type SummaryRow, cached } from '../queries';
import { sanitizeStory } from '../sanitize';
import { INFO_PAGES } from '../seed/pages';

/**
 * Works in a single pass, so the ampersand of an entity just written isn't escaped again. Both
 * kinds of quote are covered, which makes the result fit for quoted attributes as well as text.
 */
export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );
}

// Story bodies are writers' HTML, sanitised before they are served; the policy is the second
// wall: no script whatever a body holds, and no other site may frame these pages.
const PAGE_POLICY =
  "default-src 'none'; img-src * data:; media-src *; style-src 'unsafe-inline'; frame-src https:; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

/**
 * Kept inline because the page policy allows inline styles but no stylesheet files. Fonts fall
 * under its default of 'none', so these rules name fonts already on the reader's device.
 */
const STYLE = `body{margin:0;background:#fbf8f1;color:#1d1a16;font:18px/1.6 Georgia,serif}
header,footer{padding:16px 20px;font-family:system-ui,sans-serif}header a{color:#4d7b18;font-weight:800;text-decoration:none;letter-spacing:.08em}
main{max-width:720px;margin:0 auto;padding:8px 20px 48px}img,video,iframe{max-width:100%}h1{line-height:1.15}
.kicker{font:700 12px system-ui,sans-serif;letter-spacing:.12em;color:#4d7b18;text-transform:uppercase}.byline{color:#6b645a;font-size:15px}
footer{color:#6b645a;font-size:14px}footer a{color:inherit;margin-right:12px}table{border-collapse:collapse}td,th{border:1px solid #ddd;padding:4px 8px}`;

/**
 * Escapes title itself but inserts main and extraHead as they come, so callers must escape
 * whatever they put into those two.
 */
export function page(title: string, main: string, extraHead = ''): string {
  const identity = `<a href="/">VERDIL</a>`;
  // A slug with no entry in INFO_PAGES still gets a link, labelled 'Get the app'.
  const footer = ['about', 'privacy', 'terms', 'data-compliance', 'ip-infringement', 'write-for-verdil', 'download']
    .map((p) => `<a href="/${p}">${escapeHtml(INFO_PAGES[p]?.title ?? 'Get the app')}</a>`)
    .join('');
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · VERDIL</title>${extraHead}<style>${STYLE}</style></head>
<body><header>${identity}</header>
<main>${main}</main>
<footer>${footer}</footer></body></html>`;
}

/** The headers every HTML page carries, the not-found page included. */
export function pageHeaders(reply: FastifyReply): FastifyReply {
  // Returns the reply so that the caller can chain send, and leaves the status code to the caller.
  return reply
    .type('text/html; charset=utf-8')
    .header('Content-Security-Policy', PAGE_POLICY)
    .header('X-Content-Type-Options', 'nosniff')
    .header('Referrer-Policy', 'strict-origin-when-cross-origin')
    .header('Permissions-Policy', 'camera=(), microphone=(), geolocation=()');
}

function sendPage(reply: FastifyReply, html: string, status = 200) {
  return pageHeaders(reply.code(status)).send(html);
}

export default async function pagesRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  // Sanitising a long chapter takes milliseconds, its digest microseconds: keep recent results.
  const clean = new Map<string, string>();
  // The key is a digest of the HTML itself, so an edited story gets a new key and can't be served
  // its old body. The map lives in memory, so a restart empties it, which matters after a change
  // to the sanitising rules.
  const safeBody = (html: string): string => {
    const key = crypto.createHash('sha256').update(html).digest('base64');
    let out = clean.get(key);
    // Compared with undefined because an empty string is a valid stored result.
    if (out === undefined) {
      out = sanitizeStory(html);
      // A Map lists keys in insertion order, so this drops the oldest entry before the new one
      // goes in and the size stays at 200 or less. A hit doesn't move an entry, so a much-read
      // story can be dropped too and is then sanitised afresh.
      if (clean.size >= 200) clean.delete(clean.keys().next().value as string);
      clean.set(key, out);
    }
    return out;
  };

  app.get('/', async (_req, reply) => {
    const identity = site(db);
    const latest = cached(
      db,
      `SELECT slug, title, excerpt FROM articles a WHERE ${PUBLISHED} ORDER BY published_at DESC LIMIT 12`,
    ).all() as { slug: string; title: string; excerpt: string }[];
    // The slug is encoded as a URL part, and the title and excerpt are escaped as text. The
    // encoded form can't contain a double quote, so it can't end the attribute early.
    const list = latest
      .map(
        (a) =>
          `<li><a href="/article/${encodeURIComponent(a.slug)}">${escapeHtml(a.title)}</a><br>${escapeHtml(a.excerpt)}</li>`,
      )
      .join('');
    return sendPage(
      reply,
      page(
        identity.name,
        `<h1>${escapeHtml(identity.name)}</h1><p>${escapeHtml(identity.tagline)}</p><h2>Latest</h2><ul>${list}</ul>`,
      ),
    );
  });

  app.get('/article/:slug', async (req, reply) => {
    const { slug } = req.params as { slug: string };
    // The published condition is part of the lookup, so an unpublished story gets the same 404 as
    // an unknown slug.
    const row = cached(db, `${SUMMARY_SELECT} WHERE a.slug = ? AND ${PUBLISHED}`).get(slug) as SummaryRow | undefined;
    if (!row) {
      return sendPage(
        reply,
        page('Not found', "<h1>This story isn't here any more.</h1><p>It may have moved or been taken down.</p>"),
        404,
      );
    }
    // The body is read once the story is known to be published, so a miss costs no body read.
    // Nothing is awaited between the two queries, so no other request in this process runs between
    // them.
    const { content } = cached(db, 'SELECT content FROM articles WHERE id = ?').get(row.id) as { content: string };
    // Formatted in the server's time zone, with the month spelled out; a story without a date
    // gives an empty string.
    const date = row.published_at
      ? new Date(row.published_at).toLocaleDateString('en-GB', { day: 'numeric', month: 'long', year: 'numeric' })
      : '';
    // These values sit inside double-quoted attributes and page adds them unchanged, so each is
    // escaped here.
    const head =
      `<meta property="og:title" content="${escapeHtml(row.title)}">` +
      `<meta property="og:description" content="${escapeHtml(row.excerpt)}">` +
      (row.featured_image ? `<meta property="og:image" content="${escapeHtml(row.featured_image)}">` : '');
    // Absent parts become empty strings and leave just a blank line. The body is the one stored
    // value here that isn't escaped, which is why it must pass through safeBody.
    const main = [
      row.c_name ? `<p class="kicker">${escapeHtml(row.c_name)}</p>` : '',
      `<h1>${escapeHtml(row.title)}</h1>`,
      row.subtitle ? `<p><em>${escapeHtml(row.subtitle)}</em></p>` : '',
      `<p class="byline">By <a href="/author/${encodeURIComponent(row.u_username)}">${escapeHtml(row.u_name)}</a> · ${escapeHtml(date)} · ${row.reading_minutes} min read</p>`,
      row.featured_image
        ? `<img src="${escapeHtml(row.featured_image)}" alt="${escapeHtml(row.image_caption || row.title)}">`
        : '',
      `<article>${safeBody(content)}</article>`,
    ].join('\n');
    return sendPage(reply, page(row.title, main, head));
  });

  app.get('/author/:username', async (req, reply) => {
    const { username } = req.params as { username: string };
    // An account that isn't active answers exactly like a username that doesn't exist.
    const u = cached(db, "SELECT id, name, bio FROM users WHERE username = ? AND status = 'active'").get(username) as
      { id: number; name: string; bio: string } | undefined;
    if (!u) return sendPage(reply, page('Not found', "<h1>We couldn't find that writer.</h1>"), 404);
    const stories = cached(
      db,
      `SELECT slug, title FROM articles a WHERE ${PUBLISHED} AND author_id = ? ORDER BY published_at DESC`,
    ).all(u.id) as { slug: string; title: string }[];
    const list = stories
      .map((s) => `<li><a href="/article/${encodeURIComponent(s.slug)}">${escapeHtml(s.title)}</a></li>`)
      .join('');
    return sendPage(reply, page(u.name, `<h1>${escapeHtml(u.name)}</h1><p>${escapeHtml(u.bio)}</p><ul>${list}</ul>`));
  });

  // Routes are registered once at start-up, so a new INFO_PAGES entry gets its address without
  // further code; a footer link also needs its slug in the list inside page.
  for (const [slug, info] of Object.entries(INFO_PAGES)) {
    app.get(`/${slug}`, async (_req, reply) => {
      const identity = site(db);
      // The page text is inserted as HTML, while the two site values are escaped before they fill
      // its placeholders. They are fetched on each request rather than once at registration.
      const body = info.body
        .replaceAll('{contactEmail}', escapeHtml(identity.contactEmail))
        .replaceAll('{siteName}', escapeHtml(identity.name));
      return sendPage(reply, page(info.title, `<h1>${escapeHtml(info.title)}</h1>\n${body}`));
    });
  }
}
