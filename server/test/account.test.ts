import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sha256 } from '../auth';
import { DEMO_ACCOUNTS } from '../seed/accounts';
import { DEMO_PASSWORD, startTestServer, type TestServer } from './helpers';

let s: TestServer;
before(async () => {
  s = await startTestServer();
});
after(() => s.close());

const SESSION_USER_MEMBERS = ['id', 'name', 'username', 'email', 'role', 'avatar', 'bio', 'socials'];

describe('sign in', () => {
  it('signs every demo account in with its role and a session user the app can keep', async () => {
    for (const account of DEMO_ACCOUNTS) {
      const res = await s.call('POST', '/api/mobile/auth/login', {
        body: { email: account.email, password: DEMO_PASSWORD },
      });
      assert.equal(res.status, 200);
      assert.equal(typeof res.body.token, 'string');
      assert.ok(res.body.token.length >= 40);
      for (const m of SESSION_USER_MEMBERS) assert.ok(m in res.body.user, `user.${m}`);
      assert.equal(res.body.user.role, account.role);
      assert.equal(res.body.user.username, account.username);
      assert.equal('password_hash' in res.body.user, false);
    }
  });

  it('accepts the email in any letter case', async () => {
    const res = await s.call('POST', '/api/mobile/auth/login', {
      body: { email: 'Reader@Verdil.Example', password: DEMO_PASSWORD },
    });
    assert.equal(res.status, 200);
  });

  const refusals: [string, unknown, number, string][] = [
    ['wrong password', { email: 'reader@verdil.example', password: 'nope-nope' }, 401, 'Wrong email or password.'],
    ['unknown email', { email: 'ghost@verdil.example', password: DEMO_PASSWORD }, 401, 'Wrong email or password.'],
    ['missing password', { email: 'reader@verdil.example' }, 400, 'Enter your email and password.'],
    [
      'non-text members',
      { email: ['reader@verdil.example'], password: { a: 1 } },
      400,
      'Enter your email and password.',
    ],
    ['no body at all', undefined, 400, 'Enter your email and password.'],
  ];
  for (const [name, body, status, error] of refusals) {
    it(`refuses ${name} with a readable error`, async () => {
      const res = await s.call('POST', '/api/mobile/auth/login', { body });
      assert.equal(res.status, status);
      assert.equal(res.body.error, error);
    });
  }

  it('answers malformed JSON with a JSON error, not a crash', async () => {
    const res = await fetch(s.url + '/api/mobile/auth/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"email":',
    });
    assert.equal(res.status, 400);
    assert.equal(typeof (await res.json()).error, 'string');
  });
});

describe('registration', () => {
  it('creates a reader account that can sign in right away', async () => {
    const res = await s.call('POST', '/api/mobile/auth/register', {
      body: { name: '  Tess Newcomer ', email: 'tess@mail.example', username: 'tess2026', password: 'long enough pw' },
    });
    assert.equal(res.status, 201);
    assert.equal(res.body.user.role, 'reader');
    assert.equal(res.body.user.name, 'Tess Newcomer');
    const me = await s.call('GET', '/api/me', { token: res.body.token });
    assert.equal(me.body.user.username, 'tess2026');
    await s.login('tess@mail.example', 'long enough pw');
  });

  const bad: [string, Record<string, string>, number, string][] = [
    [
      'an empty field',
      { name: '', email: 'a@b.example', username: 'abcde', password: '12345678' },
      400,
      'Fill in every field.',
    ],
    [
      'a short password',
      { name: 'A', email: 'a@b.example', username: 'abcde', password: '1234567' },
      400,
      'Password must be at least 8 characters.',
    ],
    [
      'a malformed email',
      { name: 'A', email: 'not-an-email', username: 'abcde', password: '12345678' },
      400,
      'That email address does not look right.',
    ],
    [
      'a username with symbols',
      { name: 'A', email: 'a@b.example', username: 'ab_cd', password: '12345678' },
      400,
      'Usernames are 3 to 20 letters or numbers.',
    ],
    [
      'a two-letter username',
      { name: 'A', email: 'a@b.example', username: 'ab', password: '12345678' },
      400,
      'Usernames are 3 to 20 letters or numbers.',
    ],
    [
      'a taken username in another case',
      { name: 'A', email: 'new@b.example', username: 'WRITER', password: '12345678' },
      409,
      'That username is taken.',
    ],
    [
      'a taken email',
      { name: 'A', email: 'READER@verdil.example', username: 'freshname', password: '12345678' },
      409,
      'An account with that email already exists. Sign in instead.',
    ],
  ];
  for (const [name, body, status, error] of bad) {
    it(`refuses ${name}`, async () => {
      const res = await s.call('POST', '/api/mobile/auth/register', { body });
      assert.equal(res.status, status);
      assert.equal(res.body.error, error);
    });
  }
});

describe('tokens and sign-out', () => {
  it('revokes the token on logout, leaving other sessions alive', async () => {
    const first = await s.login('writer@verdil.example');
    const second = await s.login('writer@verdil.example');
    assert.equal((await s.call('POST', '/api/mobile/auth/logout', { token: first })).status, 200);
    // A token that names nobody gets a null user, which is what signs the app out.
    const gone = await s.call('GET', '/api/me', { token: first });
    assert.equal(gone.status, 200);
    assert.equal(gone.body.user, null);
    const refused = await s.call('GET', '/api/me/follows', { token: first });
    assert.equal(refused.status, 401);
    assert.equal(refused.body.error, 'Your session has ended. Sign in again.');
    assert.equal((await s.call('GET', '/api/me', { token: second })).body.user.username, 'writer');
  });

  it('answers /api/me without a token with a null user', async () => {
    const res = await s.call('GET', '/api/me');
    assert.equal(res.status, 200);
    assert.equal(res.body.user, null);
  });

  it('stores no clear password or token anywhere in the database', async () => {
    const token = await s.login('moderator@verdil.example');
    const dump = JSON.stringify(
      s.db
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'articles_fts%'")
        .all()
        .map((t) => s.db.prepare(`SELECT * FROM "${(t as { name: string }).name}"`).all()),
    );
    assert.equal(dump.includes(DEMO_PASSWORD), false);
    assert.equal(dump.includes(token), false);
    assert.ok(dump.includes(sha256(token)), 'the digest is what identifies the session');
    const hash = (
      s.db.prepare("SELECT password_hash FROM users WHERE username = 'moderator'").get() as { password_hash: string }
    ).password_hash;
    assert.match(hash, /^scrypt\$131072\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
  });
});

describe('profile changes', () => {
  it('updates name, bio, avatar and links, dropping empty links', async () => {
    const token = await s.login('reader@verdil.example');
    const res = await s.call('PATCH', '/api/me', {
      token,
      body: {
        name: 'Rowan R.',
        bio: 'Reads a lot.',
        avatar: '/media/u/abc.png',
        socials: { x: '@rowan', website: '   ', custom: 'https://r.example' },
      },
    });
    assert.equal(res.status, 200);
    const me = (await s.call('GET', '/api/me', { token })).body.user;
    assert.equal(me.name, 'Rowan R.');
    assert.equal(me.bio, 'Reads a lot.');
    assert.equal(me.avatar, '/media/u/abc.png');
    assert.deepEqual(me.socials, { x: '@rowan', custom: 'https://r.example' });
    await s.call('PATCH', '/api/me', { token, body: { avatar: null } });
    assert.equal((await s.call('GET', '/api/me', { token })).body.user.avatar, null);
  });

  const bad: [string, unknown, string][] = [
    ['an empty name', { name: '  ' }, 'Your name cannot be empty.'],
    [
      'a script address as avatar',
      { avatar: 'javascript:alert(1)' },
      'That image address does not look right. Use a web link or upload a photo.',
    ],
    ['a bio over 1000 characters', { bio: 'x'.repeat(1001) }, 'Keep the bio to 1000 characters.'],
    ['links that are not text', { socials: { x: 5 } }, 'Profile links must be text.'],
  ];
  for (const [name, body, error] of bad) {
    it(`refuses ${name}`, async () => {
      const token = await s.login('reader@verdil.example');
      const res = await s.call('PATCH', '/api/me', { token, body });
      assert.equal(res.status, 400);
      assert.equal(res.body.error, error);
    });
  }

  it('needs a token', async () => {
    const res = await s.call('PATCH', '/api/me', { body: { name: 'x' } });
    assert.equal(res.status, 401);
    assert.equal(res.body.error, 'Sign in first.');
  });
});

describe('sign-in rate limit', () => {
  it('blocks an account after repeated failures, even with the right password, and says so', async () => {
    const fresh = await startTestServer();
    try {
      for (let i = 0; i < 8; i++) {
        const res = await fresh.call('POST', '/api/mobile/auth/login', {
          body: { email: 'admin@verdil.example', password: `wrong-${i}` },
        });
        assert.equal(res.status, 401);
      }
      const blocked = await fresh.call('POST', '/api/mobile/auth/login', {
        body: { email: 'admin@verdil.example', password: DEMO_PASSWORD },
      });
      assert.equal(blocked.status, 429);
      assert.match(blocked.body.error, /Too many attempts/);
      // Another account from the same address is still let in.
      await fresh.login('reader@verdil.example');
    } finally {
      await fresh.close();
    }
  });
});
