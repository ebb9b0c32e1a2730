/*
 * Serves the newsletter desk, where administrators create, edit, schedule, send, cancel and delete
 * campaigns and read their logs. The status column drives what is allowed: draft, scheduled and
 * cancelled campaigns can change, a sent one cannot. Both the send action and the schedule end in
 * deliver, which writes the log entries and marks the row sent in one transaction. Due schedules
 * are picked up by a timer and also just before a list, a single campaign or a log is read. The
 * handlers await nothing between loading a row and writing it, so no other request in this process
 * can slip in between.
 */
import type { FastifyInstance } from 'fastify';
import { requireAdmin } from '../auth';
import { nowIso, type DB } from '../db';
import { isEmailAddress } from '../email';
import { badRequest, conflict, notFound } from '../errors';
import { editions } from '../newsletters';
import { campaignActionRequest, campaignRequest } from '../../contract/deskRequests';
import { parseJsonList, requestOf, routeId, text } from './editorial-shared';

const CAMPAIGN_REFUSALS = {
  body: 'Send the newsletter as a record of its fields.',
  title: 'The title must be text.',
  subject: 'The subject must be text.',
  previewText: 'The preview text must be text.',
  type: 'The newsletter type must be text.',
  content: 'The newsletter blocks must be a list of blocks.',
};

/**
 * content is the block list as JSON text, written by readCampaign and parsed by campaignRecord.
 * scheduled_at must be in the toISOString form, because sendDueCampaigns compares it as text.
 */
type CampaignRow = {
  id: number;
  title: string;
  subject: string;
  preview_text: string;
  type: string;
  status: string;
  content: string;
  scheduled_at: string | null;
  sent_at: string | null;
  recipients: number;
  created_by: number | null;
  created_at: string;
  updated_at: string;
};

const BLOCK_TYPES = new Set(['headline', 'text', 'image', 'article-card', 'button', 'divider']);
/**
 * The statuses that may still be edited or scheduled. A cancelled newsletter is among them, so
 * scheduling it again revives it.
 */
const EDITABLE = new Set(['draft', 'scheduled', 'cancelled']);
const SWEEP_MS = 30_000;

export function campaignRecord(row: CampaignRow) {
  return {
    id: row.id,
    title: row.title,
    subject: row.subject,
    previewText: row.preview_text,
    type: row.type,
    status: row.status,
    content: parseJsonList(row.content),
    scheduledAt: row.scheduled_at,
    sentAt: row.sent_at,
    recipients: row.recipients,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

/**
 * Sweeps first, so a newsletter that has just come due is listed with the status the sweep gave
 * it.
 */
export function listCampaigns(db: DB) {
  sendDueCampaigns(db);
  const rows = db.prepare('SELECT * FROM campaigns ORDER BY created_at DESC, id DESC').all() as CampaignRow[];
  return rows.map(campaignRecord);
}

function load(db: DB, id: number): CampaignRow {
  const row = db.prepare('SELECT * FROM campaigns WHERE id = ?').get(id) as CampaignRow | undefined;
  if (!row) throw notFound('We could not find that newsletter.');
  return row;
}

function log(db: DB, campaignId: number, action: string, detail: string, userId: number | null): void {
  db.prepare('INSERT INTO campaign_logs (campaign_id, action, detail, user_id) VALUES (?, ?, ?, ?)').run(
    campaignId,
    action,
    detail,
    userId,
  );
}

/** Keeps each block's own members (the editor keeps fields across type changes) but only plain values. */
function readBlocks(value: unknown): unknown[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw badRequest('The newsletter blocks must be a list.');
  if (value.length > 200) throw badRequest('A newsletter can hold at most 200 blocks.');
  return value.map((block, i) => {
    if (!block || typeof block !== 'object' || Array.isArray(block)) throw badRequest(`Block ${i + 1} is not a block.`);
    const out: Record<string, string | number | boolean> = {};
    // Nested objects, lists and nulls are dropped without an error: { type: 'text', body: 'Hi',
    // extra: {} } keeps type and body. The length limit is on each string, not on the block as a
    // whole.
    for (const [key, v] of Object.entries(block as Record<string, unknown>)) {
      if (typeof v === 'string') {
        if (v.length > 50_000) throw badRequest(`Block ${i + 1} is too long.`);
        out[key] = v;
      } else if (typeof v === 'number' || typeof v === 'boolean') {
        out[key] = v;
      }
    }
    if (typeof out.type !== 'string' || !BLOCK_TYPES.has(out.type)) {
      throw badRequest(`Block ${i + 1} needs a type: headline, text, image, story card, button or divider.`);
    }
    return out;
  });
}

function readEdition(db: DB, body: Record<string, unknown>): string {
  // The fallback covers a missing type and the || one that is blank after trimming. The default
  // faces the same check below: if editions exist and none has the key weekly, leaving the type
  // out is refused. With no editions at all, the name is not checked against anything.
  const type = text(body, 'type', 'The newsletter type', { max: 80, fallback: 'weekly' }).trim() || 'weekly';
  const known = editions(db).map((e) => e.key);
  if (known.length && !known.includes(type)) {
    throw badRequest(`There is no newsletter edition "${type}". Use one of: ${known.join(', ')}.`);
  }
  return type;
}

/**
 * Used for creating and for editing, and the edit writes every one of these columns, so a PATCH
 * must carry the whole newsletter: a body without content stores an empty list.
 */
function readCampaign(db: DB, body: Record<string, unknown>) {
  const title = text(body, 'title', 'The title', { max: 300 }).trim();
  if (!title) throw badRequest('Give the newsletter a title.');
  return {
    title,
    subject: text(body, 'subject', 'The subject', { max: 300 }),
    previewText: text(body, 'previewText', 'The preview text', { max: 500 }),
    type: readEdition(db, body),
    content: JSON.stringify(readBlocks(body.content)),
  };
}

function recipientsOf(db: DB, edition: string): { id: number; email: string }[] {
  const rows = db
    .prepare("SELECT id, email, preferences FROM subscribers WHERE status = 'active' ORDER BY id")
    .all() as {
    id: number;
    email: string;
    preferences: string;
  }[];
  // A subscriber who never chose editions gets them all.
  return rows.filter((r) => {
    // For the edition 'weekly', preferences of [] and ['weekly'] are in and ['monthly'] is out.
    const prefs = parseJsonList(r.preferences);
    return prefs.length === 0 || prefs.includes(edition);
  });
}

/** Records one delivery per subscriber; no mail leaves this server. Returns the count. */
function deliver(db: DB, row: CampaignRow, userId: number | null): number {
  // The row's status is not looked at here, so callers must keep sent newsletters out or they
  // would be recorded twice. With nobody to receive it nothing is written, and 0 leaves the caller
  // to decide: the sweep drops the schedule, the send action refuses.
  const recipients = recipientsOf(db, row.type);
  if (recipients.length === 0) return 0;
  // Three subscribers give three 'delivered' entries and one 'sent' entry. The transaction ties
  // them to the status change, so a failure halfway leaves none of it behind.
  db.transaction(() => {
    for (const r of recipients) log(db, row.id, 'delivered', r.email, userId);
    const now = nowIso();
    db.prepare("UPDATE campaigns SET status = 'sent', sent_at = ?, recipients = ?, updated_at = ? WHERE id = ?").run(
      now,
      recipients.length,
      now,
      row.id,
    );
    log(
      db,
      row.id,
      'sent',
      `Sent to ${recipients.length} ${recipients.length === 1 ? 'subscriber' : 'subscribers'}.`,
      userId,
    );
  })();
  return recipients.length;
}

/**
 * Groups 1 to 6 are year to second and group 7 is the zone, which may only follow a time.
 * Fractions of a second match without a group.
 */
const SCHEDULE_RE = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,3})?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

/**
 * An ISO date and time as typed in the desk; a time without a zone is the server's local time.
 * Out-of-range parts are refused rather than rolled over (31 February is not 3 March).
 */
export function parseScheduleTime(input: string): Date | null {
  const m = SCHEDULE_RE.exec(input);
  if (!m) return null;
  const [year, month, day, hour = 0, minute = 0, second = 0] = m
    .slice(1, 7)
    .map((v) => (v === undefined ? undefined : Number(v)));
  if (year === undefined || month === undefined || day === undefined) return null;
  // Date.UTC counts months from 0, so the 1-based month already points at the next one, and day 0
  // steps back to the last day of the wanted month: (2030, 2, 0) is 28 February. A month of 0 or
  // 13 gives a meaningless figure, but the next line refuses it.
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth || hour > 23 || minute > 59 || second > 59) return null;
  // The built-in parser reads a date with a time and no zone as local time, but a bare date as
  // midnight UTC.
  const at = new Date(input.replace(' ', 'T'));
  return Number.isNaN(at.getTime()) ? null : at;
}

/** Sends every scheduled newsletter whose time has come. */
export function sendDueCampaigns(db: DB, now = new Date()): void {
  // A text comparison, which follows time order because both sides are UTC strings of the same
  // toISOString shape.
  const due = db
    .prepare("SELECT * FROM campaigns WHERE status = 'scheduled' AND scheduled_at IS NOT NULL AND scheduled_at <= ?")
    .all(now.toISOString()) as CampaignRow[];
  for (const row of due) {
    if (deliver(db, row, null) === 0) {
      // Back to draft, or the same newsletter would be found due again on each sweep.
      db.prepare("UPDATE campaigns SET status = 'draft', updated_at = ? WHERE id = ?").run(nowIso(), row.id);
      log(db, row.id, 'not_sent', `Nobody receives the ${row.type} edition, so the schedule was dropped.`, null);
    }
  }
}

export default async function routes(app: FastifyInstance): Promise<void> {
  const db = app.db;

  // An error thrown out of a timer callback would end the process, hence the catch. What was not
  // sent stays scheduled and is found by a later sweep.
  const timer = setInterval(() => {
    try {
      sendDueCampaigns(db);
    } catch {
      // The database is closing; the next start sends what is due.
    }
  }, SWEEP_MS);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));

  app.get('/api/campaigns', async (req) => {
    requireAdmin(req);
    return listCampaigns(db);
  });

  app.post('/api/campaigns', async (req, reply) => {
    const user = requireAdmin(req);
    const fields = readCampaign(db, requestOf(req, campaignRequest, CAMPAIGN_REFUSALS));
    const result = db
      .prepare(
        'INSERT INTO campaigns (title, subject, preview_text, type, content, created_by) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(fields.title, fields.subject, fields.previewText, fields.type, fields.content, user.id);
    const id = Number(result.lastInsertRowid);
    log(db, id, 'created', `Created by ${user.name}.`, user.id);
    reply.code(201);
    return { id, campaign: campaignRecord(load(db, id)) };
  });

  app.get('/api/campaigns/:id', async (req) => {
    requireAdmin(req);
    const id = routeId(req, 'that newsletter');
    sendDueCampaigns(db);
    return campaignRecord(load(db, id));
  });

  app.patch('/api/campaigns/:id', async (req) => {
    const user = requireAdmin(req);
    const row = load(db, routeId(req, 'that newsletter'));
    if (!EDITABLE.has(row.status)) throw conflict("This newsletter has already gone out; it can't be changed.");
    const fields = readCampaign(db, requestOf(req, campaignRequest, CAMPAIGN_REFUSALS));
    // status and scheduled_at are not touched: a scheduled newsletter keeps its time and goes out
    // with the new content.
    db.prepare(
      'UPDATE campaigns SET title = ?, subject = ?, preview_text = ?, type = ?, content = ?, updated_at = ? WHERE id = ?',
    ).run(fields.title, fields.subject, fields.previewText, fields.type, fields.content, nowIso(), row.id);
    log(db, row.id, 'edited', `Edited by ${user.name}.`, user.id);
    return { ok: true, campaign: campaignRecord(load(db, row.id)) };
  });

  app.delete('/api/campaigns/:id', async (req) => {
    requireAdmin(req);
    const row = load(db, routeId(req, 'that newsletter'));
    if (row.status === 'sent')
      throw conflict("A newsletter that has gone out stays in the archive; it can't be deleted.");
    db.prepare('DELETE FROM campaigns WHERE id = ?').run(row.id);
    return { ok: true };
  });

  app.post('/api/campaigns/:id/action', async (req) => {
    const user = requireAdmin(req);
    const row = load(db, routeId(req, 'that newsletter'));
    const body = requestOf(req, campaignActionRequest, {
      body: 'Choose test, schedule, send or cancel.',
      email: 'Enter a valid email address for the test.',
      scheduledAt: 'That is not a date and time VERDIL understands. Use the form 2030-01-31T09:00.',
    });
    switch (body.action) {
      case 'test': {
        const email = text(body, 'email', 'The email address', { max: 320 }).trim() || user.email;
        if (!isEmailAddress(email)) throw badRequest('Enter a valid email address for the test.');
        log(db, row.id, 'test', `Test sent to ${email}.`, user.id);
        return { ok: true, message: `Test sent to ${email}.` };
      }
      case 'schedule': {
        if (!EDITABLE.has(row.status)) throw conflict('This newsletter has already gone out.');
        const wanted = text(body, 'scheduledAt', 'The schedule time', { max: 100 }).trim();
        if (!wanted) throw badRequest('Enter the date and time to send, for example 2030-01-31T09:00.');
        const at = parseScheduleTime(wanted);
        if (!at) throw badRequest('That is not a date and time VERDIL understands. Use the form 2030-01-31T09:00.');
        if (at.getTime() <= Date.now()) throw badRequest('Pick a time in the future.');
        // Stored in UTC for the sweep's text comparison: 2030-01-31T09:00+02:00 becomes
        // 2030-01-31T07:00:00.000Z.
        const iso = at.toISOString();
        db.prepare("UPDATE campaigns SET status = 'scheduled', scheduled_at = ?, updated_at = ? WHERE id = ?").run(
          iso,
          nowIso(),
          row.id,
        );
        log(db, row.id, 'scheduled', `Scheduled for ${iso}.`, user.id);
        return { ok: true, scheduledAt: iso };
      }
      case 'send': {
        // Drafts, scheduled and cancelled newsletters can all be sent at once. deliver sets the
        // status to sent, so a schedule still on the row no longer fires.
        if (row.status === 'sent') throw conflict('This newsletter has already gone out.');
        const count = deliver(db, row, user.id);
        if (count === 0)
          throw conflict(`Nobody receives the ${row.type} edition yet, so there is no one to send it to.`);
        return { ok: true, recipients: count };
      }
      case 'cancel': {
        if (row.status === 'sent') throw conflict('This newsletter has already gone out.');
        if (row.status === 'cancelled') throw conflict('This newsletter is already cancelled.');
        db.prepare("UPDATE campaigns SET status = 'cancelled', scheduled_at = NULL, updated_at = ? WHERE id = ?").run(
          nowIso(),
          row.id,
        );
        log(db, row.id, 'cancelled', `Cancelled by ${user.name}.`, user.id);
        return { ok: true };
      }
      default:
        throw badRequest('Choose test, schedule, send or cancel.');
    }
  });

  app.get('/api/campaigns/:id/log', async (req) => {
    requireAdmin(req);
    // Loaded first so an unknown id is refused; the sweep then runs before the query, so entries
    // it has just written are in the answer.
    const row = load(db, routeId(req, 'that newsletter'));
    sendDueCampaigns(db);
    return db
      .prepare(
        'SELECT id, action, detail, created_at AS createdAt FROM campaign_logs WHERE campaign_id = ? ORDER BY id',
      )
      .all(row.id);
  });
}
