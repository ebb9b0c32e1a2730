/*
 * Takes a signed-in user's application and stores it, keeping one open application per user. A
 * first request inserts a row, a request while more information is wanted overwrites that row and
 * sets it back to pending, and a request while one is pending is refused. No await separates the
 * lookup from the write, so two requests in one process cannot both slip past the check.
 */
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth';
import { nowIso } from '../db';
import { isEmailAddress } from '../email';
import { badRequest, conflict } from '../errors';
import { bodyOf, text } from './editorial-shared';

export default async function routes(app: FastifyInstance): Promise<void> {
  const db = app.db;

  app.post('/api/application', async (req, reply) => {
    const user = requireUser(req);
    const body = bodyOf(req);
    const sample = text(body, 'writingSample', 'The writing sample', { max: 50_000 });
    if (!sample.trim()) throw badRequest('Add a writing sample first.');
    // Blank input falls back to the account's own name; the email does likewise before it is
    // checked.
    const name = text(body, 'name', 'Your name', { max: 200 }).trim() || user.name;
    const email = text(body, 'email', 'The email address', { max: 320 }).trim() || user.email;
    if (!isEmailAddress(email)) throw badRequest('Enter a valid email address.');
    const open = db
      .prepare(
        "SELECT id, status FROM applications WHERE user_id = ? AND status IN ('pending', 'info_requested') ORDER BY id DESC",
      )
      .get(user.id) as { id: number; status: string } | undefined;
    if (open?.status === 'pending') throw conflict('Your application is already with the VERDIL team.');
    // The order must match the seven columns in both statements: the UPDATE appends the time and
    // id, the INSERT puts user.id in front.
    const values = [
      name,
      email,
      text(body, 'bio', 'About you', { max: 5000 }),
      text(body, 'interests', 'Your interests', { max: 5000 }),
      text(body, 'experience', 'Your writing experience', { max: 5000 }),
      text(body, 'portfolioLinks', 'The portfolio links', { max: 5000 }),
      sample,
    ];
    // Answering a request for more information updates that application rather than starting another.
    if (open) {
      db.prepare(
        `UPDATE applications SET name = ?, email = ?, bio = ?, interests = ?, experience = ?, portfolio_links = ?,
           writing_sample = ?, status = 'pending', updated_at = ? WHERE id = ?`,
      ).run(...values, nowIso(), open.id);
      return { id: open.id, status: 'pending' };
    }
    // No status is named here, so the 'pending' answered below rests on the column's default.
    const result = db
      .prepare(
        `INSERT INTO applications (user_id, name, email, bio, interests, experience, portfolio_links, writing_sample)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(user.id, ...values);
    reply.code(201);
    return { id: Number(result.lastInsertRowid), status: 'pending' };
  });
}
