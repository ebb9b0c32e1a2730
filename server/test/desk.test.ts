/*
 * Exercises the desk's server side through real calls: who is let in, what a change stores, and
 * which status a refusal carries. Most cases share one server and the sessions opened in `before`;
 * those that change the administrator's secrets, use up attempt limits or sign the administrator
 * out start their own, so the shared tokens survive. `makeUser`, `makeStory` and `apply` insert
 * rows straight into the database, and results are read back through the desk data or by SQL. Data
 * on the shared server piles up from case to case, so cases mostly look up their own rows by id.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { issueToken } from '../auth';
import { ADMIN_CODE, DEMO_PASSWORD, startTestServer, type TestServer } from './helpers';

let srv: TestServer;
let reader: string;
let writer: string;
let moderator: string;
/**
 * A second session of the same account as `admin`. It must never be unlocked, because the gate
 * tests rely on it being refused.
 */
let lockedAdmin: string;
let admin: string;
/**
 * Belongs to the shared server's database, and `makeStory` uses it as the author, so stories are
 * made on `srv` alone.
 */
let writerId: number;

/**
 * The stored password is the bare text 'x' rather than a hash, so the account is not signed in by
 * password; its token is issued directly. The username also forms the e-mail, so use a new one for
 * each user on a server.
 */
function makeUser(s: TestServer, username: string, role: string): { id: number; token: string } {
  const id = Number(
    s.db
      .prepare("INSERT INTO users (name, username, email, password_hash, role) VALUES (?, ?, ?, 'x', ?)")
      .run(`Test ${username}`, username, `${username}@test.example`, role).lastInsertRowid,
  );
  return { id, token: issueToken(s.db, id) };
}

function makeStory(s: TestServer, status: string, title = `Story ${status}`): number {
  // The slug is the title in lower case with other characters turned into dashes, plus a random
  // tail: 'Dive 0' becomes `dive-0-` and up to six characters. The tail keeps stories with the
  // same default title apart, such as the several 'Story submitted' ones.
  return Number(
    s.db
      .prepare("INSERT INTO articles (slug, title, content, author_id, status) VALUES (?, ?, '<p>x</p>', ?, ?)")
      .run(
        `${title.toLowerCase().replace(/\W+/g, '-')}-${Math.random().toString(36).slice(2, 8)}`,
        title,
        writerId,
        status,
      ).lastInsertRowid,
  );
}

/**
 * The unlock holds for the session behind this token, not for the account. The server's answer is
 * the assertion message, so a failed setup explains itself.
 */
async function unlock(s: TestServer, token: string): Promise<void> {
  const res = await s.call('POST', '/api/mobile/native/admin-access', { token, body: { code: ADMIN_CODE } });
  assert.equal(res.status, 200, JSON.stringify(res.body));
}

before(async () => {
  srv = await startTestServer();
  // The names on the left follow the order of the sign-ins. The administrator signs in twice to
  // get two separate sessions, of which one stays locked.
  [reader, writer, moderator, lockedAdmin, admin] = await Promise.all([
    srv.login('reader@verdil.example'),
    srv.login('writer@verdil.example'),
    srv.login('moderator@verdil.example'),
    srv.login('admin@verdil.example'),
    srv.login('admin@verdil.example'),
  ]);
  writerId = (srv.db.prepare("SELECT id FROM users WHERE username = 'writer'").get() as { id: number }).id;
  // Just this session; unlocking `lockedAdmin` as well would defeat the test of locked sessions.
  await unlock(srv, admin);
});

after(async () => {
  await srv.close();
});

describe('desk gates', () => {
  // Calls reserved for administrators. The gate must refuse them before anything is changed, since
  // the rows aim at shared records and settings that later cases use.
  const adminCalls: [string, string, unknown][] = [
    ['PATCH', '/api/articles/1/feature', { featured: true }],
    ['POST', '/api/applications/1/action', { action: 'accept', note: '' }],
    ['PATCH', '/api/users/1', { role: 'admin' }],
    ['POST', '/api/categories', { name: 'X' }],
    ['PATCH', '/api/tags/1', { name: 'X' }],
    ['DELETE', '/api/genres/1', undefined],
    ['PATCH', '/api/settings', { key: 'site', value: { name: 'X' } }],
    ['PATCH', '/api/admin/security', { action: 'password', current: '', next: '' }],
    ['POST', '/api/admin/security', { action: 'logout_all' }],
  ];
  // Calls a moderator may make too, kept apart so that the moderator loop below can leave them
  // out.
  const editorCalls: [string, string, unknown][] = [
    ['GET', '/api/admin/data', undefined],
    ['PATCH', '/api/articles/1/status', { status: 'published', note: '' }],
  ];

  test('every desk call needs a token (401) and the right role (403), each with a reason', async () => {
    for (const [method, path, body] of [...adminCalls, ...editorCalls]) {
      // Without a token the answer is 401. The signed-in reader and writer get 403 for the same
      // call, so the two refusals stay distinguishable.
      const guest = await srv.call(method, path, { body });
      assert.equal(guest.status, 401, `guest ${method} ${path}`);
      assert.equal(typeof guest.body.error, 'string');
      for (const token of [reader, writer]) {
        const res = await srv.call(method, path, { token, body });
        assert.equal(res.status, 403, `${method} ${path}`);
        assert.equal(res.body.error, "Your account doesn't have access to that.");
      }
    }
    for (const [method, path, body] of adminCalls) {
      const res = await srv.call(method, path, { token: moderator, body });
      assert.equal(res.status, 403, `moderator ${method} ${path}`);
    }
  });

  test('an administrator is refused everything until this session is unlocked', async () => {
    for (const [method, path, body] of [...adminCalls, ...editorCalls]) {
      // Includes the calls a moderator may make: a locked administrator has less access than a
      // moderator.
      const res = await srv.call(method, path, { token: lockedAdmin, body });
      assert.equal(res.status, 403, `${method} ${path}`);
      // The wording differs from the one for a wrong role, so the desk can tell that the code is
      // what is missing.
      assert.equal(res.body.error, 'Unlock the control room with the access code first.');
    }
  });

  test('a moderator gets the stories alone; an unlocked administrator gets every section', async () => {
    const mod = await srv.call('GET', '/api/admin/data', { token: moderator });
    assert.equal(mod.status, 200);
    // An exact list of keys: the other sections must be absent from a moderator's answer, not
    // merely empty.
    assert.deepEqual(Object.keys(mod.body), ['articles']);
    // Added before the full read, so that the check for the missing name further down has a row to
    // look at.
    srv.db.prepare("INSERT INTO subscribers (email, name) VALUES ('nameless@test.example', '')").run();
    const full = await srv.call('GET', '/api/admin/data', { token: admin });
    assert.equal(full.status, 200);
    for (const key of [
      'articles',
      'applications',
      'users',
      'categories',
      'tags',
      'genres',
      'fictionSeries',
      'campaigns',
      'subscribers',
      'roleLogs',
      'newsletterTypes',
    ]) {
      assert.ok(Array.isArray(full.body[key]), key);
    }
    // Sorted first, so the check fixes which members there are but not their order.
    assert.deepEqual(Object.keys(full.body.homepage).sort(), ['deepDiveIds', 'featuredReviewId', 'heroArticleId']);
    for (const key of ['name', 'tagline', 'description', 'contactEmail'])
      assert.equal(typeof full.body.site[key], 'string');
    const user = full.body.users.find((u: { username: string }) => u.username === 'writer');
    // Counts how many of the six wanted members are present; further members on the user do not
    // fail it.
    assert.deepEqual(
      Object.keys(user).filter((k) => ['id', 'name', 'email', 'username', 'role', 'status'].includes(k)).length,
      6,
    );
    // The whole answer is searched as text, so a password hash would be found in whichever section
    // it sat.
    assert.equal(JSON.stringify(full.body).includes('scrypt$'), false);
    // A subscriber without a name is listed by e-mail, so the name member must be absent, not empty.
    const nameless = full.body.subscribers.find((x: { email: string }) => x.email === 'nameless@test.example');
    assert.equal('name' in nameless, false);
    // The insert gave no status, so this value has to be filled in on the server's side.
    assert.equal(nameless.status, 'active');
  });

  test('story entries carry what the story page reads, drafts stay with their writers', async () => {
    const id = makeStory(srv, 'submitted', 'Entry shape');
    const draft = makeStory(srv, 'draft', 'Private draft');
    const { articles } = (await srv.call('GET', '/api/admin/data', { token: moderator })).body;
    const entry = articles.find((e: { article: { id: number } }) => e.article.id === id);
    // Picks out seven members and leaves the rest open. `featured` must arrive as a real false
    // although the table holds 0, and the note and views have values though the insert set
    // neither.
    assert.deepEqual(
      {
        title: entry.article.title,
        status: entry.article.status,
        views: entry.article.views,
        reviewNote: entry.article.reviewNote,
        content: entry.article.content,
        featured: entry.article.featured,
        author: entry.author.name,
      },
      {
        title: 'Entry shape',
        status: 'submitted',
        views: 0,
        reviewNote: '',
        content: '<p>x</p>',
        featured: false,
        author: 'Wren Writer',
      },
    );
    // Searched by id, so other stories on the shared server do not matter.
    assert.ok(!articles.some((e: { article: { id: number } }) => e.article.id === draft));
  });
});

describe('access code', () => {
  test('wrong, wrong-length and non-text codes are a plain 403; the right one unlocks only that session', async () => {
    const s = await startTestServer();
    try {
      // Two sessions of one account: A will be unlocked, B shows that the unlock does not spread.
      const tokenA = await s.login('admin@verdil.example');
      const tokenB = await s.login('admin@verdil.example');
      // The right code with a space after it shows that the input is not trimmed. The long one is
      // 10,000 bytes in UTF-8, and the last four are not text at all. The answer must be the same
      // 403 throughout, not an error from comparing values of different length or type.
      for (const code of [
        'nope',
        '',
        'x',
        ADMIN_CODE + ' ',
        'é'.repeat(5000),
        12345,
        null,
        ['a'],
        { code: ADMIN_CODE },
      ]) {
        // The attempt limit allows five wrong codes, so without the reset below the sixth of these
        // nine would be answered 429 instead of 403.
        const res = await s.call('POST', '/api/mobile/native/admin-access', { token: tokenA, body: { code } });
        assert.equal(res.status, 403, JSON.stringify(code).slice(0, 40));
        assert.equal(res.body.error, "That access code isn't right.");
        // The limiter would block the next attempts; these are about the comparison.
        s.app.limits.codeByAccount.reset(
          `code:user:${(s.db.prepare("SELECT id FROM users WHERE username='admin'").get() as { id: number }).id}`,
        );
      }
      await unlock(s, tokenA);
      assert.equal((await s.call('GET', '/api/admin/data', { token: tokenA })).status, 200);
      assert.equal((await s.call('GET', '/api/admin/data', { token: tokenB })).status, 403);
      // The right code does not stand in for the role: a moderator who knows it is still refused.
      const mod = await s.login('moderator@verdil.example');
      assert.equal(
        (await s.call('POST', '/api/mobile/native/admin-access', { token: mod, body: { code: ADMIN_CODE } })).status,
        403,
      );
    } finally {
      await s.close();
    }
  });

  test('repeated wrong codes lock the account out even with the right code', async () => {
    const s = await startTestServer();
    try {
      const token = await s.login('admin@verdil.example');
      const statuses: number[] = [];
      // Six attempts: the first five are judged and answered 403, the sixth meets the limit and
      // gets 429.
      for (let i = 0; i < 6; i++) {
        statuses.push(
          (await s.call('POST', '/api/mobile/native/admin-access', { token, body: { code: `wrong-${i}` } })).status,
        );
      }
      assert.deepEqual(statuses, [403, 403, 403, 403, 403, 429]);
      // A locked-out account gets 429 whatever it sends, so the answer no longer tells a right
      // code from a wrong one.
      const right = await s.call('POST', '/api/mobile/native/admin-access', { token, body: { code: ADMIN_CODE } });
      assert.equal(right.status, 429);
      assert.match(right.body.error, /Too many attempts/);
    } finally {
      await s.close();
    }
  });
});

describe('story review', () => {
  test('a moderator moves a story through review; publishing stamps it once and the note is kept', async () => {
    const id = makeStory(srv, 'submitted');
    // The steps follow the review order, each with a note of its own. A new note replaces the old,
    // so 'to published' is the one left at the end.
    for (const status of ['under_review', 'approved', 'published']) {
      const res = await srv.call('PATCH', `/api/articles/${id}/status`, {
        token: moderator,
        body: { status, note: `to ${status}` },
      });
      assert.equal(res.status, 200, status);
    }
    const row = srv.db.prepare('SELECT status, review_note, published_at FROM articles WHERE id = ?').get(id) as Record<
      string,
      string
    >;
    assert.equal(row.status, 'published');
    assert.equal(row.review_note, 'to published');
    // Any stamp will do here; the value is kept in `row` and compared after the second publishing.
    assert.ok(row.published_at);
    // Published is out of a moderator's hands; an administrator can unpublish and publish again.
    const refused = await srv.call('PATCH', `/api/articles/${id}/status`, {
      token: moderator,
      body: { status: 'unpublished', note: '' },
    });
    assert.equal(refused.status, 403);
    assert.match(refused.body.error, /administrator/);
    await srv.call('PATCH', `/api/articles/${id}/status`, { token: admin, body: { status: 'unpublished', note: '' } });
    await srv.call('PATCH', `/api/articles/${id}/status`, { token: admin, body: { status: 'published', note: '' } });
    const again = srv.db.prepare('SELECT published_at, review_note FROM articles WHERE id = ?').get(id) as Record<
      string,
      string
    >;
    // Publishing again must keep the first date, so a story does not change its place in time by
    // being taken down and put back.
    assert.equal(again.published_at, row.published_at);
    // An empty note clears the previous one rather than leaving it in place.
    assert.equal(again.review_note, '');
  });

  test("statuses outside the desk's six are refused and change nothing", async () => {
    const id = makeStory(srv, 'submitted');
    // 'submitted' is a status a story can have, as this one does, but the desk may not set it. The
    // upper-case entry shows that matching is exact, and the last two are not text.
    for (const status of ['draft', 'submitted', 'PUBLISHED', "published'; --", '', null, 3]) {
      const res = await srv.call('PATCH', `/api/articles/${id}/status`, { token: admin, body: { status, note: '' } });
      assert.equal(res.status, 400, String(status));
      assert.equal(typeof res.body.error, 'string');
    }
    assert.equal(
      (srv.db.prepare('SELECT status FROM articles WHERE id = ?').get(id) as { status: string }).status,
      'submitted',
    );
    // With a valid status the unknown id is what fails, so this is a 404 and not a 400.
    assert.equal(
      (await srv.call('PATCH', '/api/articles/99999/status', { token: admin, body: { status: 'approved' } })).status,
      404,
    );
  });

  test("a writer's draft cannot be published or featured from the desk, and is left as it was", async () => {
    const draft = makeStory(srv, 'draft', 'Still drafting');
    const calls: [string, string, unknown][] = [
      ['moderator', `/api/articles/${draft}/status`, { status: 'published', note: '' }],
      ['admin', `/api/articles/${draft}/status`, { status: 'published', note: '' }],
      ['admin', `/api/articles/${draft}/feature`, { featured: true }],
    ];
    for (const [who, path, body] of calls) {
      const res = await srv.call('PATCH', path, { token: who === 'admin' ? admin : moderator, body });
      // 409 and not 403: both callers have the right to review, and it is the story's present
      // state that stands in the way.
      assert.equal(res.status, 409, `${who} ${path}`);
      assert.match(res.body.error, /still a draft with its writer/);
    }
    // Reads the row itself: a refused publishing must not leave a publishing date behind either.
    assert.deepEqual(srv.db.prepare('SELECT status, featured, published_at FROM articles WHERE id = ?').get(draft), {
      status: 'draft',
      featured: 0,
      published_at: null,
    });
  });

  test('featuring takes a true or false and shows in the desk data', async () => {
    const id = makeStory(srv, 'published');
    // The text 'yes' must not be taken as true; a boolean is required.
    assert.equal(
      (await srv.call('PATCH', `/api/articles/${id}/feature`, { token: admin, body: { featured: 'yes' } })).status,
      400,
    );
    assert.equal(
      (await srv.call('PATCH', `/api/articles/${id}/feature`, { token: admin, body: { featured: true } })).status,
      200,
    );
    const { articles } = (await srv.call('GET', '/api/admin/data', { token: admin })).body;
    // The table keeps a number, so this also checks that the desk data turns it into a boolean.
    assert.equal(articles.find((e: { article: { id: number } }) => e.article.id === id).article.featured, true);
  });
});

describe('writer applications', () => {
  // `userId` may be null, for an application that belongs to no account. Optional fields are left
  // out, which lets the test below check what the desk sends for them.
  function apply(s: TestServer, userId: number | null): number {
    return Number(
      s.db
        .prepare(
          "INSERT INTO applications (user_id, name, email, writing_sample) VALUES (?, 'Ap Plicant', 'ap@test.example', 'Sample')",
        )
        .run(userId).lastInsertRowid,
    );
  }

  test('accepting makes a reader a writer and logs the role change; other decisions only set the status', async () => {
    const applicant = makeUser(srv, 'hopeful', 'reader');
    const id = apply(srv, applicant.id);
    const res = await srv.call('POST', `/api/applications/${id}/action`, {
      token: admin,
      body: { action: 'accept', note: 'Welcome' },
    });
    assert.equal(res.status, 200);
    assert.equal(
      (srv.db.prepare('SELECT role FROM users WHERE id = ?').get(applicant.id) as { role: string }).role,
      'writer',
    );
    const { roleLogs, applications } = (await srv.call('GET', '/api/admin/data', { token: admin })).body;
    // Found by the username in the detail text, since the shared server holds log entries from
    // other cases as well.
    const log = roleLogs.find((l: { log: { detail: string } }) => l.log.detail.includes('@hopeful'));
    assert.deepEqual([log.log.fromRole, log.log.toRole], ['reader', 'writer']);
    const entry = applications.find((a: { app: { id: number } }) => a.app.id === id);
    assert.equal(entry.app.status, 'accepted');
    // The insert filled just the name, e-mail and sample; the other members must still arrive as
    // text and not as null or absent.
    for (const key of ['name', 'email', 'bio', 'interests', 'experience', 'portfolioLinks', 'writingSample']) {
      assert.equal(typeof entry.app[key], 'string', key);
    }

    // The action and the stored status are different words, so `request_info` is stored as
    // `info_requested`.
    const cases: [string, string][] = [
      ['reject', 'rejected'],
      ['request_info', 'info_requested'],
    ];
    for (const [action, status] of cases) {
      // A fresh reader for each decision, so that the role check below cannot be affected by an
      // earlier one.
      const other = makeUser(srv, `app-${action}`, 'reader');
      const appId = apply(srv, other.id);
      assert.equal(
        (await srv.call('POST', `/api/applications/${appId}/action`, { token: admin, body: { action, note: '' } }))
          .status,
        200,
      );
      assert.equal(
        (srv.db.prepare('SELECT status FROM applications WHERE id = ?').get(appId) as { status: string }).status,
        status,
      );
      assert.equal(
        (srv.db.prepare('SELECT role FROM users WHERE id = ?').get(other.id) as { role: string }).role,
        'reader',
      );
    }
  });

  test('an unknown decision is refused', async () => {
    const id = apply(srv, null);
    // `constructor` and `__proto__` are found by inheritance on any plain JavaScript object, so a
    // bare lookup by action name would take them for known decisions. They must be refused like
    // any other unknown word.
    for (const action of ['approve', 'constructor', '__proto__', '']) {
      const res = await srv.call('POST', `/api/applications/${id}/action`, { token: admin, body: { action } });
      assert.equal(res.status, 400, action);
    }
  });
});

describe('users', () => {
  test("a role change is logged with its reason, and a suspension ends the account's sessions", async () => {
    const target = makeUser(srv, 'promoted', 'reader');
    const res = await srv.call('PATCH', `/api/users/${target.id}`, {
      token: admin,
      body: { role: 'moderator', note: 'Helps a lot' },
    });
    assert.equal(res.status, 200);
    // The log records the role before and after along with the reason, so the old role has to be
    // read before the change is stored.
    const log = srv.db.prepare('SELECT from_role, to_role, note FROM role_logs WHERE user_id = ?').get(target.id);
    assert.deepEqual(log, { from_role: 'reader', to_role: 'moderator', note: 'Helps a lot' });

    // Shows that the token works before the suspension, so the 401 after it can only come from the
    // suspension.
    assert.equal((await srv.call('GET', '/api/my-articles', { token: target.token })).status, 200);
    assert.equal(
      (await srv.call('PATCH', `/api/users/${target.id}`, { token: admin, body: { status: 'suspended' } })).status,
      200,
    );
    // 401 and not 403: the session itself has ended, so the account would have to sign in again.
    assert.equal((await srv.call('GET', '/api/my-articles', { token: target.token })).status, 401);
    assert.equal(
      (await srv.call('PATCH', `/api/users/${target.id}`, { token: admin, body: { status: 'active' } })).status,
      200,
    );
    // Lifting the suspension is checked by the stored status; whether the earlier token works
    // again is left open.
    assert.equal(
      (srv.db.prepare('SELECT status FROM users WHERE id = ?').get(target.id) as { status: string }).status,
      'active',
    );
  });

  test('bad values and locking oneself out are refused', async () => {
    const adminId = (srv.db.prepare("SELECT id FROM users WHERE username = 'admin'").get() as { id: number }).id;
    const target = makeUser(srv, 'plain', 'reader');
    // An empty body asks for no change and is a 400. The two 403 rows aim at the caller's own
    // account, which may neither be demoted nor suspended by itself. A valid change to an unknown
    // id is a 404.
    const cases: [number, unknown, number][] = [
      [target.id, { role: 'superuser' }, 400],
      [target.id, { status: 'banned' }, 400],
      [target.id, {}, 400],
      [adminId, { role: 'reader', note: '' }, 403],
      [adminId, { status: 'suspended' }, 403],
      [987654, { role: 'writer' }, 404],
    ];
    for (const [id, body, status] of cases) {
      const res = await srv.call('PATCH', `/api/users/${id}`, { token: admin, body });
      assert.equal(res.status, status, JSON.stringify(body));
      assert.equal(typeof res.body.error, 'string');
    }
    // The rest of the cases rely on this account as well: had the demotion gone through, the
    // shared `admin` token would have lost its access.
    assert.equal(
      (srv.db.prepare('SELECT role FROM users WHERE id = ?').get(adminId) as { role: string }).role,
      'admin',
    );
  });
});

describe('taxonomies', () => {
  test('a term is created with the five values, edited with a text display order and deleted', async () => {
    const created = await srv.call('POST', '/api/categories', {
      token: admin,
      body: { name: 'Field Notes', slug: '', description: 'Notes', color: '#4d7b18', sortOrder: 0 },
    });
    assert.equal(created.status, 201);
    // A blank slug is built from the name: 'Field Notes' gives 'field-notes'.
    assert.equal(created.body.slug, 'field-notes');
    const id = created.body.id;
    // The form sends the id along in the body and the display order as text; both must be
    // accepted.
    const edited = await srv.call('PATCH', `/api/categories/${id}`, {
      token: admin,
      body: { id, name: 'Field Notes', slug: 'notes', description: 'Changed', color: '#112233', sortOrder: '3' },
    });
    assert.equal(edited.status, 200);
    const { categories } = (await srv.call('GET', '/api/admin/data', { token: admin })).body;
    const term = categories.find((c: { id: number }) => c.id === id);
    // An exact comparison: the order sent as the text '3' comes back as the number 3, and the term
    // has no further members.
    assert.deepEqual(term, {
      id,
      name: 'Field Notes',
      slug: 'notes',
      description: 'Changed',
      color: '#112233',
      sortOrder: 3,
    });
    // Read without a token: an edit in the desk must show in the readers' list too.
    const reading = (await srv.call('GET', '/api/mobile/categories')).body.categories;
    assert.ok(reading.some((c: { slug: string }) => c.slug === 'notes'));

    assert.equal((await srv.call('DELETE', `/api/categories/${id}`, { token: admin })).status, 200);
    // The second delete finds nothing, which shows that the first really removed the term.
    assert.equal((await srv.call('DELETE', `/api/categories/${id}`, { token: admin })).status, 404);
  });

  test('tags and genres take the same form; clashes and bad orders are refused', async () => {
    const tag = await srv.call('POST', '/api/tags', {
      token: admin,
      body: { name: 'Moths', slug: '', description: '', color: '#4d7b18', sortOrder: 0 },
    });
    assert.equal(tag.status, 201);
    // Only a name and a slug are sent, so the other values of a term may be left out.
    const genre = await srv.call('POST', '/api/genres', {
      token: admin,
      body: { name: 'Weird West', slug: 'weird-west' },
    });
    assert.equal(genre.status, 201);
    assert.ok((await srv.call('GET', '/api/genres')).body.some((g: { slug: string }) => g.slug === 'weird-west'));

    // 'moths' clashes with 'Moths' although the case differs, and a slug clashes even under
    // another name. A name of spaces counts as blank. '1; DROP TABLE genres' begins with a digit,
    // so the order must be a number as a whole and not just at its start.
    const cases: [string, string, unknown, number][] = [
      ['POST', '/api/tags', { name: 'moths' }, 409],
      ['POST', '/api/genres', { name: 'Other', slug: 'weird-west' }, 409],
      ['POST', '/api/genres', { name: '  ' }, 400],
      ['PATCH', `/api/genres/${genre.body.id}`, { name: 'Weird West', sortOrder: 'first' }, 400],
      ['PATCH', `/api/genres/${genre.body.id}`, { name: 'Weird West', sortOrder: '1; DROP TABLE genres' }, 400],
    ];
    for (const [method, path, body, status] of cases) {
      const res = await srv.call(method, path, { token: admin, body });
      assert.equal(res.status, status, `${method} ${path} ${JSON.stringify(body)}`);
      assert.equal(typeof res.body.error, 'string');
    }
  });

  test('section names outside the three and hostile ids reach no table', async () => {
    const before = (srv.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
    // The encoded entries hide a semicolon, spaces or a slash: `..%2Fusers` is one path segment
    // until it is decoded. A section name must therefore be matched against the known three after
    // decoding, and must not become part of a table name.
    const paths = [
      ['POST', '/api/users'],
      ['POST', '/api/sqlite_master'],
      ['POST', '/api/categories%3BDROP%20TABLE%20users'],
      ['DELETE', '/api/users/1'],
      ['DELETE', '/api/settings/1'],
      ['DELETE', '/api/categories/1%20OR%201=1'],
      ['PATCH', '/api/tags/..%2Fusers'],
      ['DELETE', '/api/..%2Fusers/1'],
    ];
    for (const [method, path] of paths) {
      // Sent with the unlocked administrator's token, so the 404 comes from the address and not
      // from the access check.
      const res = await srv.call(method, path, { token: admin, body: method === 'DELETE' ? undefined : { name: 'x' } });
      assert.equal(res.status, 404, `${method} ${path}`);
      assert.equal(typeof res.body.error, 'string');
    }
    // The count still being readable shows that the table exists, and its being equal that no row
    // was added or removed.
    assert.equal((srv.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n, before);
  });
});

describe('site settings', () => {
  test('homepage picks keep the last six deep dives and reach the home page', async () => {
    // One more than the limit of six, so that exactly one has to be dropped.
    const ids = Array.from({ length: 7 }, (_, i) => makeStory(srv, 'published', `Dive ${i}`));
    const res = await srv.call('PATCH', '/api/settings', {
      token: admin,
      body: { key: 'homepage', value: { heroArticleId: ids[0], featuredReviewId: null, deepDiveIds: ids } },
    });
    assert.equal(res.status, 200);
    const { homepage } = (await srv.call('GET', '/api/admin/data', { token: admin })).body;
    // The first of the seven is dropped and the order of the rest is kept: 'Dive 1' to 'Dive 6'.
    // The dropped story stays the hero, as the two picks are independent.
    assert.deepEqual(homepage, { heroArticleId: ids[0], featuredReviewId: null, deepDiveIds: ids.slice(1) });
    const home = (await srv.call('GET', '/api/mobile/native/home')).body;
    assert.equal(home.hero[0].id, ids[0]);

    // A pick must name an existing story, otherwise the home page would point at nothing; the
    // refusal is a 400 because the fault lies in the body.
    const missing = await srv.call('PATCH', '/api/settings', {
      token: admin,
      body: { key: 'homepage', value: { heroArticleId: 987654, deepDiveIds: [] } },
    });
    assert.equal(missing.status, 400);
    assert.match(missing.body.error, /no longer exists/);
  });

  test('site identity and newsletter editions are stored and shown publicly', async () => {
    const site = { name: 'VERDIL', tagline: 'New tagline', description: 'D', contactEmail: 'desk@verdil.example' };
    assert.equal(
      (await srv.call('PATCH', '/api/settings', { token: admin, body: { key: 'site', value: site } })).status,
      200,
    );
    const editions = [
      { key: 'weekly', name: 'THE WEEKLY', blurb: 'Edited' },
      { key: 'fiction', name: 'VERDIL FICTION', blurb: '' },
    ];
    assert.equal(
      (await srv.call('PATCH', '/api/settings', { token: admin, body: { key: 'newsletter_types', value: editions } }))
        .status,
      200,
    );
    // Fetched without a token, as a visitor's app would. The editions must come back exactly as
    // sent, including the empty blurb.
    const meta = (await srv.call('GET', '/api/public/meta')).body;
    assert.equal(meta.site.tagline, 'New tagline');
    assert.deepEqual(meta.newsletterTypes, editions);

    // In order: a key that is no site setting, a blank name, a malformed e-mail, an empty list of
    // editions, the same edition key twice, and a homepage value that is not an object.
    const cases: unknown[] = [
      { key: 'security', value: {} },
      { key: 'site', value: { ...site, name: '' } },
      { key: 'site', value: { ...site, contactEmail: 'nope' } },
      { key: 'newsletter_types', value: [] },
      { key: 'newsletter_types', value: [editions[0], editions[0]] },
      { key: 'homepage', value: 'x' },
    ];
    for (const body of cases) {
      const res = await srv.call('PATCH', '/api/settings', { token: admin, body });
      assert.equal(res.status, 400, JSON.stringify(body));
    }
    assert.equal((await srv.call('GET', '/api/public/meta')).body.site.tagline, 'New tagline');
  });
});

describe('security', () => {
  test('a password change needs the current one, asks for a new sign-in and ends every session', async () => {
    const s = await startTestServer();
    try {
      const token = await s.login('admin@verdil.example');
      const other = await s.login('admin@verdil.example');
      await unlock(s, token);
      // The new password here is long enough, so the 403 can only be about the current one. The
      // next call turns this round: the current one is right and the new one too short, which is a
      // 400.
      const wrong = await s.call('PATCH', '/api/admin/security', {
        token,
        body: { action: 'password', current: 'guess', next: 'long-enough-1' },
      });
      assert.equal(wrong.status, 403);
      const short = await s.call('PATCH', '/api/admin/security', {
        token,
        body: { action: 'password', current: DEMO_PASSWORD, next: 'short' },
      });
      assert.equal(short.status, 400);
      const ok = await s.call('PATCH', '/api/admin/security', {
        token,
        body: { action: 'password', current: DEMO_PASSWORD, next: 'a-new-secret-99' },
      });
      assert.equal(ok.status, 200);
      assert.equal(ok.body.reauth, true);
      // The session that made the change is ended too, which is why the answer asks for a new
      // sign-in.
      for (const t of [token, other]) assert.equal((await s.call('GET', '/api/my-articles', { token: t })).status, 401);
      // With no second argument the helper signs in with the old password, which must no longer
      // work.
      await assert.rejects(s.login('admin@verdil.example'));
      await s.login('admin@verdil.example', 'a-new-secret-99');
      const stored = s.db.prepare("SELECT password_hash FROM users WHERE username = 'admin'").get() as {
        password_hash: string;
      };
      // The column must not contain the new password as readable text.
      assert.ok(!stored.password_hash.includes('a-new-secret-99'));
    } finally {
      await s.close();
    }
  });

  test('an access-code change needs the current code and relocks every control room', async () => {
    const s = await startTestServer();
    try {
      const token = await s.login('admin@verdil.example');
      await unlock(s, token);
      // Another account with its own unlocked session, to show that the change reaches beyond the
      // administrator who made it.
      const secondAdmin = makeUser(s, 'admin2', 'admin');
      await unlock(s, secondAdmin.token);
      const wrong = await s.call('PATCH', '/api/admin/security', {
        token,
        body: { action: 'code', current: 'x', next: 'fresh-code-2027' },
      });
      assert.equal(wrong.status, 403);
      const ok = await s.call('PATCH', '/api/admin/security', {
        token,
        body: { action: 'code', current: ADMIN_CODE, next: 'fresh-code-2027' },
      });
      assert.equal(ok.status, 200);
      assert.equal(ok.body.reauth, true);
      // 403 and not 401: the second administrator is still signed in, and just the unlock is gone.
      assert.equal((await s.call('GET', '/api/admin/data', { token: secondAdmin.token })).status, 403);
      // Sent with a session that is still valid, so the 403 is about the old code; the same
      // session then unlocks with the new one.
      const old = await s.call('POST', '/api/mobile/native/admin-access', {
        token: secondAdmin.token,
        body: { code: ADMIN_CODE },
      });
      assert.equal(old.status, 403);
      const fresh = await s.call('POST', '/api/mobile/native/admin-access', {
        token: secondAdmin.token,
        body: { code: 'fresh-code-2027' },
      });
      assert.equal(fresh.status, 200);
      // Searches all settings rows, so the new code would be found in plain text under whatever
      // key it was kept.
      const rows = s.db.prepare('SELECT value FROM settings').all() as { value: string }[];
      assert.ok(!rows.some((r) => r.value.includes('fresh-code-2027')));
    } finally {
      await s.close();
    }
  });

  // `limit` is the number of wrong guesses that are still judged before the answer turns to 429.
  // `alsoBlocked` is the other place where the same secret is asked for, and it must be blocked as
  // well.
  const guessing = [
    {
      action: 'password',
      limit: 8,
      right: DEMO_PASSWORD,
      // The sign-in shares the count, so the form is no way around its limit, nor the other way round.
      alsoBlocked: (s: TestServer) =>
        s.call('POST', '/api/mobile/auth/login', { body: { email: 'admin@verdil.example', password: DEMO_PASSWORD } }),
    },
    {
      action: 'code',
      limit: 5,
      right: ADMIN_CODE,
      // The unlock form shares its count with the security form, so guesses made in one use up the
      // attempts of the other.
      alsoBlocked: (s: TestServer, token: string) =>
        s.call('POST', '/api/mobile/native/admin-access', { token, body: { code: ADMIN_CODE } }),
    },
  ];
  for (const { action, limit, right, alsoBlocked } of guessing) {
    test(`guessing the current ${action} in the security form is rate-limited, and the right one is then refused too`, async () => {
      const s = await startTestServer();
      try {
        const token = await s.login('admin@verdil.example');
        await unlock(s, token);
        // Taken before the guessing starts, to compare with the stored hash at the end.
        const hashBefore = s.db.prepare("SELECT password_hash FROM users WHERE username = 'admin'").get();
        const statuses: number[] = [];
        // Runs once more than the limit: for the code, guesses 0 to 4 get 403 and guess 5 gets
        // 429.
        for (let i = 0; i <= limit; i++) {
          const res = await s.call('PATCH', '/api/admin/security', {
            token,
            body: { action, current: `guess-${i}`, next: 'long-enough-new-1' },
          });
          statuses.push(res.status);
        }
        assert.deepEqual(statuses, [...Array(limit).fill(403), 429]);
        // The limit applies before the secret is compared, so even the right value does not lift
        // the block.
        const rightOne = await s.call('PATCH', '/api/admin/security', {
          token,
          body: { action, current: right, next: 'long-enough-new-1' },
        });
        assert.equal(rightOne.status, 429);
        assert.match(rightOne.body.error, /Too many attempts/);
        const other = await alsoBlocked(s, token);
        assert.equal(other.status, 429);
        // Nothing changed: the session still works and the old secret still stands.
        assert.equal((await s.call('GET', '/api/admin/data', { token })).status, 200);
        assert.deepEqual(s.db.prepare("SELECT password_hash FROM users WHERE username = 'admin'").get(), hashBefore);
        // Finding no row means that no new code was stored, the refused attempt with the right one
        // included.
        assert.equal(s.db.prepare("SELECT 1 FROM settings WHERE key = 'admin_code_hash'").get(), undefined);
      } finally {
        await s.close();
      }
    });
  }

  test('signing out everywhere answers reauth and revokes every token of the account', async () => {
    const s = await startTestServer();
    try {
      const token = await s.login('admin@verdil.example');
      const phone2 = await s.login('admin@verdil.example');
      await unlock(s, token);
      const res = await s.call('POST', '/api/admin/security', { token, body: { action: 'logout_all' } });
      assert.deepEqual([res.status, res.body.reauth], [200, true]);
      // The token that asked is revoked along with the other phone's, so the caller has to sign in
      // again as well.
      for (const t of [token, phone2])
        assert.equal((await s.call('GET', '/api/my-articles', { token: t })).status, 401);
      // The earlier token is dead and a new session starts locked. Both steps are needed to get
      // past the access check, so that the 400 below is about the unknown action.
      const fresh = await s.login('admin@verdil.example');
      await unlock(s, fresh);
      const unknown = await s.call('POST', '/api/admin/security', { token: fresh, body: { action: 'nuke' } });
      assert.equal(unknown.status, 400);
    } finally {
      await s.close();
    }
  });
});
