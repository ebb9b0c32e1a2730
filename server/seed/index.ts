import { hashPassword } from '../auth';
import type { DB } from '../db';
import type { Settings } from '../settings';
import { DEMO_ACCOUNTS } from './accounts';

/** Seeds a fresh database; a database that already holds users is left alone. */
export async function seedIfEmpty(db: DB, settings: Settings, mediaDir: string): Promise<boolean> {
  const row = db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number };
  if (row.n > 0) return false;
  await seed(db, settings, mediaDir);
  return true;
}

export async function seed(db: DB, settings: Settings, _mediaDir: string): Promise<void> {
  const hashes = await Promise.all(DEMO_ACCOUNTS.map(() => hashPassword(settings.demoPassword)));
  const insert = db.prepare('INSERT INTO users (name, username, email, password_hash, role) VALUES (?, ?, ?, ?, ?)');
  db.transaction(() => {
    DEMO_ACCOUNTS.forEach((a, i) => insert.run(a.name, a.username, a.email, hashes[i], a.role));
  })();
}
