/*
 * Tests when a session ends, when the control room locks again and which answers may be cached. To
 * avoid waiting for days, a test signs in normally, moves one of the session's times back with
 * `setSession` and then makes a request. The answer shows whether the token still counts, and
 * `sessionOf` shows what the request did to the row. Both helpers find the row by the token's
 * hash, and each test signs in afresh before it changes anything.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sha256 } from '../auth';
import { ADMIN_CODE, startTestServer, type TestServer } from './helpers';

let s: TestServer;
before(async () => {
  s = await startTestServer();
});
after(() => s.close());

const daysAgo = (days: number) => new Date(Date.now() - days * 86_400_000).toISOString();
const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();
/**
 * Gives undefined when there is no row, which is how a test below sees that an ended session was
 * deleted.
 */
const sessionOf = (token: string) =>
  s.db
    .prepare('SELECT id, created_at, last_used_at, admin_unlocked_at FROM sessions WHERE token_hash = ?')
    .get(sha256(token)) as
    { id: number; created_at: string; last_used_at: string; admin_unlocked_at: string | null } | undefined;
/**
 * A column name cannot be a bound parameter, so it is put into the SQL text; the type limits it to
 * three known names.
 */
const setSession = (token: string, column: 'created_at' | 'last_used_at' | 'admin_unlocked_at', value: string) =>
  s.db.prepare(`UPDATE sessions SET ${column} = ? WHERE token_hash = ?`).run(value, sha256(token));

describe('sessions that end', () => {
  it('records when a token was last used, at most once a minute', async () => {
    const token = await s.login('reader@verdil.example');
    // Three days is far more than a minute, so the next call must record a new time, and well
    // short of the limit for unused sessions, so the token still works.
    setSession(token, 'last_used_at', daysAgo(3));
    await s.call('GET', '/api/bookmarks', { token });
    const used = sessionOf(token)!.last_used_at;
    assert.ok(Date.now() - Date.parse(used) < 10_000, used);
    await s.call('GET', '/api/bookmarks', { token });
    // The two calls run within the same minute, so the stored text must be exactly the same.
    assert.equal(sessionOf(token)!.last_used_at, used);
  });

  // Each row moves one time back and leaves the other at the moment of sign-in, so the two limits
  // are tested apart: unused time ends a session between 29 and 31 days, age alone between 179 and
  // 181.
  const ages: [string, 'created_at' | 'last_used_at', number, boolean][] = [
    ['unused for 29 days', 'last_used_at', 29, true],
    ['unused for 31 days', 'last_used_at', 31, false],
    ['179 days old and used daily', 'created_at', 179, true],
    ['181 days old and used daily', 'created_at', 181, false],
  ];
  for (const [name, column, days, alive] of ages) {
    it(`a token ${name} is ${alive ? 'kept' : 'refused as signed out'}`, async () => {
      const token = await s.login('writer@verdil.example');
      setSession(token, column, daysAgo(days));
      const me = await s.call('GET', '/api/me', { token });
      // This route does not turn an ended token away but answers without a user, which the
      // expression reduces to null.
      assert.equal(me.body.user?.username ?? null, alive ? 'writer' : null);
      // The second request with the same token must still say that the session has ended, even if
      // the first one already removed the row.
      const mine = await s.call('GET', '/api/my-articles', { token });
      assert.equal(mine.status, alive ? 200 : 401);
      if (!alive) {
        assert.equal(mine.body.error, 'Your session has ended. Sign in again.');
        assert.equal(sessionOf(token), undefined, 'the ended session is deleted');
      }
    });
  }

  it('the desk unlock lapses after 30 minutes without a desk call, and each desk call renews it', async () => {
    const token = await s.login('admin@verdil.example');
    assert.equal(
      (await s.call('POST', '/api/mobile/native/admin-access', { token, body: { code: ADMIN_CODE } })).status,
      200,
    );
    setSession(token, 'admin_unlocked_at', minutesAgo(29));
    assert.equal((await s.call('GET', '/api/admin/data', { token })).status, 200);
    assert.ok(Date.now() - Date.parse(sessionOf(token)!.admin_unlocked_at!) < 10_000, 'renewed by the desk call');
    // The call above set the time to now, so it has to be moved back again, this time past the 30
    // minutes.
    setSession(token, 'admin_unlocked_at', minutesAgo(31));
    const lapsed = await s.call('GET', '/api/admin/data', { token });
    assert.equal(lapsed.status, 403);
    assert.equal(lapsed.body.error, 'Unlock the control room with the access code first.');
    // A change to the settings is refused as well, so the lapse covers more than the route that
    // reads the data.
    const settings = await s.call('PATCH', '/api/settings', { token, body: { key: 'site', value: { name: 'X' } } });
    assert.equal(settings.status, 403);
    // Still signed in; only the control room locked again.
    assert.equal((await s.call('GET', '/api/me', { token })).body.user.username, 'admin');
  });

  it('signed-in JSON answers and sign-in answers are never cached; public reading answers may be', async () => {
    const login = await fetch(`${s.url}/api/mobile/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'reader@verdil.example', password: s.settings.demoPassword }),
    });
    assert.equal(login.headers.get('cache-control'), 'no-store');
    const { token } = (await login.json()) as { token: string };
    // A body without credentials makes the sign-in fail, and that answer must not be kept by a
    // cache either.
    const refused = await fetch(`${s.url}/api/mobile/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
    });
    assert.equal(refused.headers.get('cache-control'), 'no-store');
    // The last address also answers guests, but with a token it must not be stored. The guest
    // request below, which sends none, gets no such header.
    for (const path of ['/api/me', '/api/bookmarks', '/api/me/follows', '/api/mobile/native/home']) {
      const res = await fetch(s.url + path, { headers: { Authorization: `Bearer ${token}` } });
      assert.equal(res.headers.get('cache-control'), 'no-store', path);
    }
    const guest = await fetch(`${s.url}/api/mobile/feed`);
    assert.equal(guest.headers.get('cache-control'), null);
  });
});
