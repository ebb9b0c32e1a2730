import type { FastifyInstance } from 'fastify';
import { addressOf, countOrRefuse } from '../auth';
import { isEmailAddress } from '../email';
import { bodyOf } from './editorial-shared';
import { badRequest } from '../errors';
import { editions, site } from '../newsletters';
import { PUBLISHED, listSummaries, cached } from '../queries';

type Block = Record<string, unknown> & { type?: unknown; href?: unknown };

/** Slugs of the stories a newsletter links to, in block order. */
export function linkedSlugs(blocks: Block[]): string[] {
  const out: string[] = [];
  for (const b of blocks) {
    if (typeof b?.href !== 'string') continue;
    const m = /\/article\/([^/?#]+)/.exec(b.href);
    if (m) {
      let slug = m[1];
      try {
        slug = decodeURIComponent(slug);
      } catch {
        // keep the raw text
      }
      if (!out.includes(slug)) out.push(slug);
    }
  }
  return out;
}

export function parseBlocks(text: string): Block[] {
  try {
    const v = JSON.parse(text) as unknown;
    return Array.isArray(v) ? (v.filter((b) => b && typeof b === 'object') as Block[]) : [];
  } catch {
    return [];
  }
}

const MAX_PREFERENCES = 50;
const ON_THE_LIST = "You're on the list.";
const MAX_KEY_LENGTH = 80;

export default async function newsletterRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  app.get('/api/public/meta', async () => ({ site: site(db), newsletterTypes: editions(db) }));

  app.post('/api/newsletter/subscribe', async (req) => {
    const body = bodyOf(req);
    const email = typeof body.email === 'string' ? body.email.trim() : '';
    const name = typeof body.name === 'string' ? body.name.trim().slice(0, 120) : '';
    if (!isEmailAddress(email) || email.length > 254) throw badRequest('Enter a valid email address.');
    // The keys are stored as sent: an empty choice is a choice, and the app may send
    // an edition its cards no longer show. Only their size is bounded.
    if (body.preferences !== undefined && !Array.isArray(body.preferences))
      throw badRequest('Send the editions as a list.');
    const asked = Array.isArray(body.preferences) ? body.preferences : [];
    if (asked.length > MAX_PREFERENCES) throw badRequest(`Choose at most ${MAX_PREFERENCES} newsletters.`);
    if (asked.some((p) => typeof p !== 'string' || p.trim() === '' || p.length > MAX_KEY_LENGTH)) {
      throw badRequest(`Each newsletter edition must be a key of up to ${MAX_KEY_LENGTH} characters.`);
    }
    const preferences = [...new Set((asked as string[]).map((p) => p.trim()))];
    countOrRefuse(app.limits.subscriptions, addressOf(req), 'Too many sign-ups from this address. Try again later.');

    // Every address gets the same answer, so the form tells nobody who is subscribed, and a
    // listed subscriber's name is theirs: a sign-up only fills it in when it is empty.
    const existing = cached(db, 'SELECT id, preferences FROM subscribers WHERE email = ?').get(email) as
      { id: number; preferences: string } | undefined;
    if (!existing) {
      cached(db, 'INSERT INTO subscribers (email, name, preferences) VALUES (?, ?, ?)').run(
        email,
        name,
        JSON.stringify(preferences),
      );
      return { message: ON_THE_LIST };
    }
    let before: string[] = [];
    try {
      const v = JSON.parse(existing.preferences) as unknown;
      if (Array.isArray(v)) before = v.filter((p): p is string => typeof p === 'string');
    } catch {
      before = [];
    }
    const merged = [...new Set([...before, ...preferences])];
    cached(
      db,
      `UPDATE subscribers SET preferences = ?, status = 'active', name = CASE WHEN name = '' THEN ? ELSE name END,
       updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now') WHERE id = ?`,
    ).run(JSON.stringify(merged), name, existing.id);
    return { message: ON_THE_LIST };
  });

  // The archive shows image blocks exactly as sent, so paths on this server go out absolute.
  app.get('/api/mobile/native/newsletters', async (req) => {
    const origin = `${req.protocol}://${req.headers.host ?? `${app.settings.host}:${app.settings.port}`}`;
    const rows = cached(
      db,
      `SELECT id, title, subject, preview_text, type, content, sent_at FROM campaigns WHERE status = 'sent' ORDER BY sent_at DESC, id DESC LIMIT 50`,
    ).all() as {
      id: number;
      title: string;
      subject: string;
      preview_text: string;
      type: string;
      content: string;
      sent_at: string | null;
    }[];
    return rows.map((r) => {
      const content = parseBlocks(r.content).map((b) =>
        b.type === 'image' && typeof b.src === 'string' && b.src.startsWith('/') && !b.src.startsWith('//')
          ? { ...b, src: origin + b.src }
          : b,
      );
      const slugs = linkedSlugs(content);
      const articles = slugs.length
        ? listSummaries(db, `${PUBLISHED} AND a.slug IN (${slugs.map(() => '?').join(',')})`, slugs)
        : [];
      articles.sort((x, y) => slugs.indexOf(x.slug) - slugs.indexOf(y.slug));
      return {
        id: r.id,
        title: r.subject || r.title,
        previewText: r.preview_text,
        type: r.type,
        sentAt: r.sent_at ?? undefined,
        content,
        articles,
      };
    });
  });
}
