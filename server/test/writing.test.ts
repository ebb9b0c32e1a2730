/*
 * Drives the writing side of the HTTP API (stories, Long Runners, genres and writer applications)
 * against one running test server. Requests go through `srv.call` with a caller's token, and
 * `srv.db` is read directly where the stored row matters more than the reply. The same database
 * handle puts rows into states such as published without walking through the editors' steps. The
 * tests share the server, the tokens and the database, so rows pile up from one test to the next.
 * For that reason they look up their own rows by id or title, or compare counts taken before and
 * after.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { issueToken } from '../auth';
import { ADMIN_CODE, startTestServer, type TestServer } from './helpers';

/**
 * These are filled by the `before` hook, so they may be read inside tests and hooks but not
 * directly in a `describe` body, which runs earlier and would see undefined.
 */
let srv: TestServer;
let writer: string;
let otherWriter: string;
let reader: string;
let moderator: string;
let categoryId: number;
let genreId: number;

/** A second writer made straight in the database, so a story can belong to someone else. */
function makeUser(s: TestServer, username: string, role: string): { id: number; token: string } {
  // The row id is turned into a plain number because SQLite drivers can type it as a bigint, which
  // would not strictly equal the numbers in JSON replies.
  const id = Number(
    s.db
      .prepare("INSERT INTO users (name, username, email, password_hash, role) VALUES (?, ?, ?, 'x', ?)")
      .run(`Test ${username}`, username, `${username}@test.example`, role).lastInsertRowid,
  );
  // The token is issued directly for the new id, so this account never signs in with a password
  // and the placeholder hash is enough.
  return { id, token: issueToken(s.db, id) };
}

/**
 * Creates a story through the API and returns its id. It insists on a 201 reply, so a test that
 * expects a refusal has to use `srv.call` itself.
 */
async function createStory(token: string, body: Record<string, unknown> = {}): Promise<number> {
  // `body` is spread last, so a caller's fields replace the defaults. The default content matters
  // too: a story with blank content is refused at submission.
  const res = await srv.call('POST', '/api/articles', {
    token,
    body: { title: 'A story', content: '<p>Hello</p>', ...body },
  });
  // The reply is used as the failure message, so a refused creation shows the server's reason and
  // not just a wrong number.
  assert.equal(res.status, 201, JSON.stringify(res.body));
  assert.equal(typeof res.body.id, 'number');
  return res.body.id;
}

// The server has to be up before anyone can sign in, and its database handle before the extra
// user, category and genre can be inserted.
before(async () => {
  srv = await startTestServer();
  // `Promise.all` keeps the order of its input whichever login finishes first, so the three tokens
  // land in the matching variables.
  [writer, reader, moderator] = await Promise.all([
    srv.login('writer@verdil.example'),
    srv.login('reader@verdil.example'),
    srv.login('moderator@verdil.example'),
  ]);
  // `otherWriter` has the same role as `writer`, so a refusal between the two comes from ownership
  // and not from role.
  otherWriter = makeUser(srv, 'otherwriter', 'writer').token;
  categoryId = Number(
    srv.db.prepare("INSERT INTO categories (name, slug) VALUES ('Test Essays', 'test-essays')").run().lastInsertRowid,
  );
  genreId = Number(
    srv.db.prepare("INSERT INTO genres (name, slug) VALUES ('Test Noir', 'test-noir')").run().lastInsertRowid,
  );
});

after(async () => {
  await srv.close();
});

describe('story drafts', () => {
  test('a created story reads back with the form fields, its tags as a list and status draft', async () => {
    // Several fields are sent in untidy form to pin how they are normalised. The title loses its
    // outer spaces, the genre id arrives as a string and reads back as a number, and a series id
    // of 0 and an episode number of 'abc' both become null. The slug 'Salt & Static!' becomes
    // 'salt-static'. Among the tags, ' sea ' is trimmed and the empty one is dropped.
    const id = await createStory(writer, {
      title: '  Salt and Static  ',
      subtitle: 'A standfirst',
      excerpt: 'Short',
      featuredImage: '/media/cover.png',
      imageCaption: 'Caption',
      categoryId,
      fictionKind: 'flash',
      genreId: String(genreId),
      seriesId: 0,
      episodeNumber: 'abc',
      tags: [' sea ', '', 'Night', 'sea'],
      seoTitle: 'S',
      seoDescription: 'D',
      slug: 'Salt & Static!',
    });
    const res = await srv.call('GET', `/api/articles/${id}`, { token: writer });
    assert.equal(res.status, 200);
    const r = res.body;
    // The fields are picked out by name because the strict comparison looks at every key, and the
    // reply also holds others such as the id and the author.
    assert.deepEqual(
      {
        title: r.title,
        subtitle: r.subtitle,
        excerpt: r.excerpt,
        featuredImage: r.featuredImage,
        imageCaption: r.imageCaption,
        categoryId: r.categoryId,
        fictionKind: r.fictionKind,
        genreId: r.genreId,
        seriesId: r.seriesId,
        episodeNumber: r.episodeNumber,
        tags: r.tags,
        seoTitle: r.seoTitle,
        seoDescription: r.seoDescription,
        slug: r.slug,
        status: r.status,
        content: r.content,
      },
      {
        title: 'Salt and Static',
        subtitle: 'A standfirst',
        excerpt: 'Short',
        featuredImage: '/media/cover.png',
        imageCaption: 'Caption',
        categoryId,
        fictionKind: 'flash',
        genreId,
        seriesId: null,
        episodeNumber: null,
        // In the writer's order, a repeat dropped.
        tags: ['sea', 'Night'],
        seoTitle: 'S',
        seoDescription: 'D',
        slug: 'salt-static',
        status: 'draft',
        content: '<p>Hello</p>',
      },
    );
  });

  test('sending the loaded record back cannot publish the story or change its counters', async () => {
    const id = await createStory(writer);
    // This follows a client that loads a story, edits it and sends the whole record back. The
    // members after the spread override the loaded ones with values a writer may not set.
    const loaded = (await srv.call('GET', `/api/articles/${id}`, { token: writer })).body;
    const res = await srv.call('PATCH', `/api/articles/${id}`, {
      token: writer,
      body: {
        ...loaded,
        title: 'Renamed',
        status: 'published',
        featured: true,
        views: 9999,
        reviewNote: 'fine',
        authorId: 1,
      },
    });
    assert.equal(res.status, 200);
    // The row is read from the table and not from the reply, so a value that was stored but not
    // echoed would still be caught. The update succeeds as a whole: the title changes, while the
    // protected members are ignored and do not cause an error.
    const row = srv.db
      .prepare('SELECT title, status, featured, views, review_note, author_id FROM articles WHERE id = ?')
      .get(id);
    assert.deepEqual(row, {
      title: 'Renamed',
      status: 'draft',
      featured: 0,
      views: 0,
      review_note: '',
      author_id: loaded.authorId,
    });
  });

  test('members left out of an update keep their stored values', async () => {
    const id = await createStory(writer, { content: '<p>Body</p>', tags: ['kept'], categoryId });
    // Only the title is sent. An update that treated missing members as empty would wipe the
    // content, tags and category set just above.
    assert.equal(
      (await srv.call('PATCH', `/api/articles/${id}`, { token: writer, body: { title: 'Only the title' } })).status,
      200,
    );
    const r = (await srv.call('GET', `/api/articles/${id}`, { token: writer })).body;
    assert.deepEqual(
      [r.title, r.content, r.tags, r.categoryId],
      ['Only the title', '<p>Body</p>', ['kept'], categoryId],
    );
  });

  test('untitled stories are refused before anything is stored, on create and update', async () => {
    // The count before and after reveals a row that was inserted in spite of the 400 reply. The
    // title is three spaces, so blank text has to count as no title.
    const before = (srv.db.prepare('SELECT COUNT(*) AS n FROM articles').get() as { n: number }).n;
    const created = await srv.call('POST', '/api/articles', { token: writer, body: { title: '   ' } });
    assert.equal(created.status, 400);
    assert.equal(created.body.error, 'Give your story a title.');
    assert.equal((srv.db.prepare('SELECT COUNT(*) AS n FROM articles').get() as { n: number }).n, before);
    const id = await createStory(writer, { title: 'Kept' });
    // The status alone would not show whether the empty title had been written first, so the story
    // is read again and must still be called 'Kept'.
    const updated = await srv.call('PATCH', `/api/articles/${id}`, { token: writer, body: { title: '' } });
    assert.equal(updated.status, 400);
    assert.equal((await srv.call('GET', `/api/articles/${id}`, { token: writer })).body.title, 'Kept');
  });

  test('bad members are refused with a reason', async () => {
    // Each row gives the members to add, the expected status and a pattern for the error. Two rows
    // expect success and mark where input is accepted leniently: tags as comma-separated text, and
    // a number as the title. An object for the tags or an array for the title is refused. The
    // 600,000 character content lies over the limit, but the exact limit is not pinned here.
    const cases: [Record<string, unknown>, number, RegExp][] = [
      [{ fictionKind: 'poem' }, 400, /article, flash fiction or a series chapter/],
      [{ categoryId: 987654 }, 400, /section no longer exists/],
      [{ genreId: 987654 }, 400, /genre no longer exists/],
      [{ seriesId: 987654 }, 400, /Long Runner no longer exists/],
      [{ tags: 'one, two' }, 201, /.*/],
      [{ tags: { a: 1 } }, 400, /list of words/],
      [{ title: 42 }, 201, /.*/],
      [{ title: ['x'] }, 400, /must be text/],
      [{ content: 'x'.repeat(600_000) }, 400, /too long/],
    ];
    for (const [extra, status, error] of cases) {
      // The default title comes before the spread, so rows about other members fail for their own
      // reason and the two title rows can still replace it.
      const res = await srv.call('POST', '/api/articles', { token: writer, body: { title: 'T', ...extra } });
      assert.equal(res.status, status, JSON.stringify(extra));
      if (status >= 400) assert.match(res.body.error, error);
    }
  });

  test('link names stay unique: a generated one is suffixed, a chosen taken one is refused', async () => {
    const a = await createStory(writer, { title: 'Same Title' });
    const b = await createStory(writer, { title: 'Same Title' });
    const slugs = [a, b].map(
      (id) => (srv.db.prepare('SELECT slug FROM articles WHERE id = ?').get(id) as { slug: string }).slug,
    );
    // Both stories were created without a slug, so the name comes from the title: the first gets
    // 'same-title', and the second finds that taken and gets 'same-title-2'.
    assert.deepEqual(slugs, ['same-title', 'same-title-2']);
    // A name the writer typed is treated differently from a generated one. Here the clash is
    // reported with 409 and not quietly given a suffix, so the writer knows the link is not the
    // one asked for.
    const clash = await srv.call('PATCH', `/api/articles/${b}`, {
      token: writer,
      body: { title: 'Same Title', slug: 'same-title' },
    });
    assert.equal(clash.status, 409);
    assert.match(clash.body.error, /link name is already taken/);
    // Story `a` already owns this slug. The uniqueness check has to leave out the story being
    // saved, or saving a form with an unchanged link name would be refused.
    const keep = await srv.call('PATCH', `/api/articles/${a}`, {
      token: writer,
      body: { title: 'Same Title', slug: 'same-title' },
    });
    assert.equal(keep.status, 200);
  });

  test("my stories lists only the writer's own, with status and review note", async () => {
    // The list also holds stories that other tests made for the same writer, so the test looks for
    // two known ids and does not compare the whole list.
    const mine = await createStory(writer, { title: 'Mine for the list' });
    const theirs = await createStory(otherWriter, { title: 'Theirs' });
    const res = await srv.call('GET', '/api/my-articles', { token: writer });
    assert.equal(res.status, 200);
    assert.ok(Array.isArray(res.body));
    const ids = res.body.map((e: { article: { id: number } }) => e.article.id);
    assert.ok(ids.includes(mine));
    assert.ok(!ids.includes(theirs));
    // Entries wrap the story in an `article` member, so the fields are read one level down.
    const entry = res.body.find((e: { article: { id: number } }) => e.article.id === mine);
    assert.deepEqual(
      { title: entry.article.title, status: entry.article.status, reviewNote: entry.article.reviewNote },
      { title: 'Mine for the list', status: 'draft', reviewNote: '' },
    );
  });
});

describe('review lock and submission', () => {
  test('a submitted story is locked for its writer until editors send it back', async () => {
    // The story goes from draft to submitted, back to revision required, and to submitted again.
    // Each step relies on the one before, so the order of the calls matters.
    const id = await createStory(writer, { title: 'Under the lock' });
    const submitted = await srv.call('POST', `/api/articles/${id}/submit`, { token: writer });
    assert.equal(submitted.status, 200);
    assert.equal((await srv.call('GET', `/api/articles/${id}`, { token: writer })).body.status, 'submitted');

    // The writer owns this story, so the refusals are 409, a conflict with its state, and not the
    // 403 given to someone else's story. The delete in particular must fail, because the steps
    // below still need the story.
    for (const [method, path] of [
      ['PATCH', `/api/articles/${id}`],
      ['POST', `/api/articles/${id}/submit`],
      ['DELETE', `/api/articles/${id}`],
    ]) {
      const res = await srv.call(method, path, {
        token: writer,
        body: method === 'PATCH' ? { title: 'Sneaky' } : undefined,
      });
      assert.equal(res.status, 409, `${method} ${path}`);
      assert.equal(typeof res.body.error, 'string');
    }

    // A moderator is never locked out of a story under review.
    const fixed = await srv.call('PATCH', `/api/articles/${id}`, { token: moderator, body: { title: 'Copy-edited' } });
    assert.equal(fixed.status, 200);

    // Sending back goes through the separate status route, which takes the new status and the note
    // together. Both must then appear in the writer's own list.
    const back = await srv.call('PATCH', `/api/articles/${id}/status`, {
      token: moderator,
      body: { status: 'revision_required', note: 'Tighten the ending.' },
    });
    assert.equal(back.status, 200);
    const list = (await srv.call('GET', '/api/my-articles', { token: writer })).body;
    const entry = list.find((e: { article: { id: number } }) => e.article.id === id);
    assert.equal(entry.article.status, 'revision_required');
    assert.equal(entry.article.reviewNote, 'Tighten the ending.');
    // The new status opens editing again, and the second submission right after shows that a story
    // can go through review more than once.
    assert.equal(
      (await srv.call('PATCH', `/api/articles/${id}`, { token: writer, body: { title: 'Tightened' } })).status,
      200,
    );
    assert.equal((await srv.call('POST', `/api/articles/${id}/submit`, { token: writer })).status, 200);
  });

  test('the lock outlives a demotion, and an administrator unlocks the desk before changing a live story', async () => {
    // This test changes the account's role, so it uses a user of its own. Demoting the shared
    // `writer` would make later tests fail.
    const demoted = makeUser(srv, 'demotedwriter', 'writer');
    const live = await createStory(demoted.token, { title: 'Live story' });
    const other = await createStory(demoted.token, { title: 'Also live' });
    // Both stories are set to published directly in the table, so no editor has to approve them
    // first.
    srv.db.prepare("UPDATE articles SET status = 'published' WHERE id IN (?, ?)").run(live, other);
    const admin = await srv.login('admin@verdil.example');
    await srv.call('POST', '/api/mobile/native/admin-access', { token: admin, body: { code: ADMIN_CODE } });
    const demotion = await srv.call('PATCH', `/api/users/${demoted.id}`, {
      token: admin,
      body: { role: 'reader', note: 'Paused' },
    });
    assert.equal(demotion.status, 200, JSON.stringify(demotion.body));

    // The token issued before the demotion still identifies its user, and the story still belongs
    // to that user. The refusal therefore has to come from the published state, and the reply is
    // the 409 lock message.
    const edit = await srv.call('PATCH', `/api/articles/${live}`, {
      token: demoted.token,
      body: { title: 'Rewritten' },
    });
    assert.equal(edit.status, 409);
    assert.equal(edit.body.error, 'This story is locked during review.');
    // The submission is tried on the second story, so its outcome cannot depend on what the edit
    // did to the first.
    assert.equal((await srv.call('POST', `/api/articles/${other}/submit`, { token: demoted.token })).status, 409);
    // Ordering by id puts `live` first because it was created first, which makes the comparison
    // with a fixed list dependable.
    assert.deepEqual(
      srv.db.prepare('SELECT title, status FROM articles WHERE id IN (?, ?) ORDER BY id').all(live, other),
      [
        { title: 'Live story', status: 'published' },
        { title: 'Also live', status: 'published' },
      ],
    );

    // An administrator's own published story: locked until this session is unlocked.
    const adminId = (srv.db.prepare("SELECT id FROM users WHERE username = 'admin'").get() as { id: number }).id;
    // A second token for the same administrator starts out locked although the `admin` token above
    // has been unlocked. The unlock belongs to the session and not to the account.
    const fresh = issueToken(srv.db, adminId);
    // `createStory` expects 201, so this line also shows that a locked session can still create a
    // story. The lock matters once the story is live.
    const own = await createStory(fresh, { title: 'Admin column' });
    srv.db.prepare("UPDATE articles SET status = 'published' WHERE id = ?").run(own);
    for (const [method, path] of [
      ['PATCH', `/api/articles/${own}`],
      ['POST', `/api/articles/${own}/submit`],
    ]) {
      const res = await srv.call(method, path, { token: fresh, body: method === 'PATCH' ? { title: 'x' } : undefined });
      assert.equal(res.status, 403, `${method} ${path}`);
      assert.match(res.body.error, /Unlock the control room/);
    }
    // The code is sent with the same token that was just refused, and the same kind of edit then
    // succeeds.
    await srv.call('POST', '/api/mobile/native/admin-access', { token: fresh, body: { code: ADMIN_CODE } });
    const unlocked = await srv.call('PATCH', `/api/articles/${own}`, { token: fresh, body: { title: 'Corrected' } });
    assert.equal(unlocked.status, 200);
  });

  test('an empty story cannot be submitted', async () => {
    // Blank content is accepted when the draft is created, since `createStory` insists on 201. The
    // check for text comes at submission, so an unfinished draft can be saved.
    const id = await createStory(writer, { content: '  ' });
    const res = await srv.call('POST', `/api/articles/${id}/submit`, { token: writer });
    assert.equal(res.status, 400);
    assert.match(res.body.error, /Write something/);
  });

  test('a draft is deleted by its writer and is then gone', async () => {
    const id = await createStory(writer);
    assert.equal((await srv.call('DELETE', `/api/articles/${id}`, { token: writer })).status, 200);
    // The writer who could open the story a moment ago now gets 404, the same answer as for an id
    // that was never used.
    const res = await srv.call('GET', `/api/articles/${id}`, { token: writer });
    assert.equal(res.status, 404);
    assert.equal(res.body.error, 'We could not find that story.');
  });
});

describe('who may touch a story', () => {
  test('without a token every writing call is refused with 401 and a reason', async () => {
    // A real story is used so that the 401 cannot be mistaken for a missing one. The sign-in check
    // must come before any lookup or validation, as the series and application calls are sent with
    // little more than a title.
    const id = await createStory(writer);
    const calls: [string, string][] = [
      ['GET', '/api/my-articles'],
      ['GET', '/api/my-series'],
      ['POST', '/api/articles'],
      ['GET', `/api/articles/${id}`],
      ['PATCH', `/api/articles/${id}`],
      ['DELETE', `/api/articles/${id}`],
      ['POST', `/api/articles/${id}/submit`],
      ['POST', '/api/fiction/series'],
      ['POST', '/api/application'],
    ];
    for (const [method, path] of calls) {
      const res = await srv.call(method, path, {
        body: method === 'GET' || method === 'DELETE' ? undefined : { title: 'x' },
      });
      assert.equal(res.status, 401, `${method} ${path}`);
      assert.equal(res.body.error, 'Sign in first.');
    }
  });

  test('a reader cannot write and another writer cannot open, change, submit or delete the story', async () => {
    // A reader is refused by role before any question of ownership, for stories and for Long
    // Runners alike.
    assert.equal((await srv.call('POST', '/api/articles', { token: reader, body: { title: 'Mine' } })).status, 403);
    assert.equal(
      (await srv.call('POST', '/api/fiction/series', { token: reader, body: { title: 'Mine' } })).status,
      403,
    );
    const id = await createStory(writer, { title: 'Original' });
    // PUT is listed beside PATCH because both reach the update, and an ownership check on one of
    // them alone would leave the other open to any writer.
    const calls: [string, string, unknown][] = [
      ['GET', `/api/articles/${id}`, undefined],
      ['PATCH', `/api/articles/${id}`, { title: 'Hijacked' }],
      ['PUT', `/api/articles/${id}`, { title: 'Hijacked' }],
      ['POST', `/api/articles/${id}/submit`, undefined],
      ['DELETE', `/api/articles/${id}`, undefined],
    ];
    for (const [method, path, body] of calls) {
      const res = await srv.call(method, path, { token: otherWriter, body });
      assert.equal(res.status, 403, `${method} ${path}`);
      assert.match(res.body.error, /your own stories/);
    }
    // A call could answer 403 after having already written something, so the stored title and
    // status are compared once all five have run.
    const row = srv.db.prepare('SELECT title, status FROM articles WHERE id = ?').get(id);
    assert.deepEqual(row, { title: 'Original', status: 'draft' });
  });

  test('hostile ids are simply not found', async () => {
    // The ids are sent in URL-encoded form: '1%20OR%201=1' arrives as '1 OR 1=1' and '..%2F1' as
    // '../1'. A lenient number parser would read 1 from the start of '1 OR 1=1' or '1.5' and open
    // the wrong story, so the whole id has to be a positive integer. The forty nines lie far
    // beyond the integers a JavaScript number can hold exactly.
    const ids = ['0', '-1', '1%20OR%201=1', "1'%3B--", '..%2F1', '1.5', '99999999', '9'.repeat(40)];
    for (const id of ids) {
      const res = await srv.call('GET', `/api/articles/${id}`, { token: writer });
      assert.equal(res.status, 404, id);
      assert.equal(typeof res.body.error, 'string');
    }
    assert.ok((srv.db.prepare('SELECT COUNT(*) AS n FROM articles').get() as { n: number }).n > 0);
  });
});

describe('drafts stay with their writer', () => {
  test('editors cannot open, change, submit or delete a draft until it is submitted, then can', async () => {
    const admin = await srv.login('admin@verdil.example');
    // The session is unlocked first, so the refusals below come from the draft state and not from
    // a locked control room.
    const unlock = await srv.call('POST', '/api/mobile/native/admin-access', {
      token: admin,
      body: { code: ADMIN_CODE },
    });
    assert.equal(unlock.status, 200);
    const id = await createStory(writer, { title: 'Not ready yet' });
    // The five calls run for two editors, which makes ten refusals. The title in the two updates
    // differs from the stored one, so a change that slipped through would show in the row checked
    // afterwards.
    const calls: [string, string, unknown][] = [
      ['GET', `/api/articles/${id}`, undefined],
      ['PATCH', `/api/articles/${id}`, { title: 'Edited early' }],
      ['PUT', `/api/articles/${id}`, { title: 'Edited early' }],
      ['POST', `/api/articles/${id}/submit`, undefined],
      ['DELETE', `/api/articles/${id}`, undefined],
    ];
    for (const [who, token] of [
      ['moderator', moderator],
      ['admin', admin],
    ] as const) {
      for (const [method, path, body] of calls) {
        const res = await srv.call(method, path, { token, body });
        assert.equal(res.status, 403, `${who} ${method} ${path}`);
        assert.match(res.body.error, /still a draft with its writer/);
      }
    }
    assert.deepEqual(srv.db.prepare('SELECT title, status FROM articles WHERE id = ?').get(id), {
      title: 'Not ready yet',
      status: 'draft',
    });

    // Submission is the single thing that changes here. The same moderator and administrator
    // tokens that were refused above can now open and edit the story.
    assert.equal((await srv.call('POST', `/api/articles/${id}/submit`, { token: writer })).status, 200);
    const opened = await srv.call('GET', `/api/articles/${id}`, { token: moderator });
    assert.equal(opened.status, 200);
    assert.equal(opened.body.title, 'Not ready yet');
    assert.equal(
      (await srv.call('PATCH', `/api/articles/${id}`, { token: admin, body: { title: 'Copy-edited' } })).status,
      200,
    );
  });

  test('a story sent back for revision is deleted by its writer or an administrator, never by a moderator', async () => {
    const admin = await srv.login('admin@verdil.example');
    await srv.call('POST', '/api/mobile/native/admin-access', { token: admin, body: { code: ADMIN_CODE } });
    // Makes a new story, submits it and has the moderator send it back, then returns its id. A
    // fresh one is needed for each successful delete. The empty note shows that sending back does
    // not require a comment.
    const sentBack = async () => {
      const id = await createStory(writer, { title: 'Needs work' });
      assert.equal((await srv.call('POST', `/api/articles/${id}/submit`, { token: writer })).status, 200);
      const back = await srv.call('PATCH', `/api/articles/${id}/status`, {
        token: moderator,
        body: { status: 'revision_required', note: '' },
      });
      assert.equal(back.status, 200);
      return id;
    };
    const first = await sentBack();
    // The moderator goes first while the story still exists, so the 403 is about permission. The
    // writer's delete of that same story then succeeds.
    const refused = await srv.call('DELETE', `/api/articles/${first}`, { token: moderator });
    assert.equal(refused.status, 403);
    assert.equal(refused.body.error, 'Only its writer or an administrator can delete this story.');
    assert.equal((await srv.call('DELETE', `/api/articles/${first}`, { token: writer })).status, 200);
    const second = await sentBack();
    assert.equal((await srv.call('DELETE', `/api/articles/${second}`, { token: admin })).status, 200);
    // `get` returns undefined when no row matches, so this one query covers both deletions: a
    // single surviving story would return a row and fail.
    assert.equal(srv.db.prepare('SELECT 1 FROM articles WHERE id IN (?, ?)').get(first, second), undefined);
  });

  test('an editor sees the submitted chapters of a Long Runner but not its draft ones', async () => {
    const { id: seriesId } = (
      await srv.call('POST', '/api/fiction/series', { token: writer, body: { title: 'Half Told' } })
    ).body;
    // The two chapters are alike except that the first is submitted, so the difference in the
    // lists below can come from that alone.
    const sent = await createStory(writer, { title: 'Sent in', fictionKind: 'episode', seriesId, episodeNumber: 1 });
    await createStory(writer, { title: 'Still drafting', fictionKind: 'episode', seriesId, episodeNumber: 2 });
    assert.equal((await srv.call('POST', `/api/articles/${sent}/submit`, { token: writer })).status, 200);
    // Reads the same series as a given user and keeps the chapter titles in the order the server
    // sent them.
    const titles = async (token: string) =>
      (await srv.call('GET', `/api/fiction/series/${seriesId}`, { token })).body.episodes.map(
        (e: { title: string }) => e.title,
      );
    assert.deepEqual(await titles(writer), ['Sent in', 'Still drafting']);
    // The moderator may open the series, but its chapters are filtered for the person asking: the
    // draft is left out of the list and does not cause a refusal.
    assert.deepEqual(await titles(moderator), ['Sent in']);
  });
});

describe('Long Runners', () => {
  test('a series is created, its chapters are listed in order and my series carries them', async () => {
    // An empty genre id is read as no genre and becomes null. The tags arrive as text: 'b, a ,' is
    // split at the commas and trimmed, and the empty last piece is dropped, giving ['b', 'a'] in
    // the order typed and not sorted.
    const created = await srv.call('POST', '/api/fiction/series', {
      token: writer,
      body: {
        title: 'The Lantern Years',
        description: 'Long',
        excerpt: 'Short',
        genreId: '',
        tags: 'b, a ,',
        featured: true,
      },
    });
    assert.equal(created.status, 201);
    const seriesId = created.body.id;
    // Chapter two is created first, so a list in order of creation would come out wrong. Its
    // number is also sent as the string '2' and must read back as the number 2.
    await createStory(writer, { title: 'Chapter two', fictionKind: 'episode', seriesId, episodeNumber: '2' });
    await createStory(writer, { title: 'Chapter one', fictionKind: 'episode', seriesId, episodeNumber: 1 });

    const res = await srv.call('GET', `/api/fiction/series/${seriesId}`, { token: writer });
    assert.equal(res.status, 200);
    assert.deepEqual(
      {
        title: res.body.series.title,
        status: res.body.series.status,
        genreId: res.body.series.genreId,
        tags: res.body.series.tags,
      },
      { title: 'The Lantern Years', status: 'ongoing', genreId: null, tags: ['b', 'a'] },
    );
    // Only administrators place a Long Runner; a writer's flag is ignored.
    assert.equal(res.body.series.featured, false);
    assert.deepEqual(
      res.body.episodes.map((e: { episodeNumber: number; title: string; status: string }) => [
        e.episodeNumber,
        e.title,
        e.status,
      ]),
      [
        [1, 'Chapter one', 'draft'],
        [2, 'Chapter two', 'draft'],
      ],
    );
    // The writer's own list nests the chapters beside each series, so both drafts are counted here
    // without a second request.
    const mine = (await srv.call('GET', '/api/my-series', { token: writer })).body;
    const entry = mine.find((e: { series: { id: number } }) => e.series.id === seriesId);
    assert.equal(entry.series.title, 'The Lantern Years');
    assert.equal(entry.episodes.length, 2);
  });

  test('an update keeps what was sent and refuses a bad status', async () => {
    const { id } = (await srv.call('POST', '/api/fiction/series', { token: writer, body: { title: 'Hiatus Tales' } }))
      .body;
    // The loaded record is sent back whole with three members changed, as an edit form would do.
    // The tags go out as plain text and come back as a list.
    const loaded = (await srv.call('GET', `/api/fiction/series/${id}`, { token: writer })).body.series;
    const ok = await srv.call('PATCH', `/api/fiction/series/${id}`, {
      token: writer,
      body: { ...loaded, status: 'hiatus', genreId: genreId, tags: 'x' },
    });
    assert.equal(ok.status, 200);
    const again = (await srv.call('GET', `/api/fiction/series/${id}`, { token: writer })).body.series;
    assert.deepEqual([again.status, again.genreId, again.tags], ['hiatus', genreId, ['x']]);
    // The title is valid, so the unknown status is the one reason left for the 400.
    const bad = await srv.call('PATCH', `/api/fiction/series/${id}`, {
      token: writer,
      body: { title: 'T', status: 'paused' },
    });
    assert.equal(bad.status, 400);
    assert.match(bad.body.error, /ongoing, completed or on hiatus/);
  });

  test('only an unlocked administrator places a Long Runner; the writer sending the flag back keeps it', async () => {
    const { id } = (await srv.call('POST', '/api/fiction/series', { token: writer, body: { title: 'Placed Run' } }))
      .body;
    const admin = await srv.login('admin@verdil.example');
    // Other tests have unlocked administrator sessions, but this login has a token of its own and
    // starts out locked.
    const locked = await srv.call('PATCH', `/api/fiction/series/${id}`, { token: admin, body: { featured: true } });
    assert.equal(locked.status, 403);
    const unlock = await srv.call('POST', '/api/mobile/native/admin-access', {
      token: admin,
      body: { code: ADMIN_CODE },
    });
    assert.equal(unlock.status, 200);
    assert.equal(
      (await srv.call('PATCH', `/api/fiction/series/${id}`, { token: admin, body: { featured: true } })).status,
      200,
    );
    // Loaded after the placement, so the record the writer sends back carries `featured: true`.
    const loaded = (await srv.call('GET', `/api/fiction/series/${id}`, { token: writer })).body.series;
    assert.equal(loaded.featured, true);
    await srv.call('PATCH', `/api/fiction/series/${id}`, {
      token: writer,
      body: { ...loaded, title: 'Placed Run II' },
    });
    // `loaded` still holds the first title, so this update sends 'Placed Run' again after 'Placed
    // Run II'. That is why the final row has the first title, and its flag stays 1 although the
    // writer sent false.
    await srv.call('PATCH', `/api/fiction/series/${id}`, { token: writer, body: { ...loaded, featured: false } });
    assert.deepEqual(srv.db.prepare('SELECT title, featured FROM series WHERE id = ?').get(id), {
      title: 'Placed Run',
      featured: 1,
    });
  });

  test('another writer can neither edit the series nor add chapters to it', async () => {
    const { id } = (await srv.call('POST', '/api/fiction/series', { token: writer, body: { title: 'Private Run' } }))
      .body;
    const edit = await srv.call('PATCH', `/api/fiction/series/${id}`, { token: otherWriter, body: { title: 'Taken' } });
    assert.equal(edit.status, 403);
    // The other writer may create stories, so this refusal comes from the series. The owner of the
    // series named in `seriesId` has to be checked when a chapter is created, as well as the
    // story's own author.
    const chapter = await srv.call('POST', '/api/articles', {
      token: otherWriter,
      body: { title: 'Intruder', fictionKind: 'episode', seriesId: id },
    });
    assert.equal(chapter.status, 403);
    assert.match(chapter.body.error, /your own Long Runners/);
  });

  test('the public list shows only series with a published chapter and filters by genre and text', async () => {
    // Creates a series and returns its id, with null standing for no genre.
    const mk = async (title: string, g: number | null) =>
      (await srv.call('POST', '/api/fiction/series', { token: writer, body: { title, genreId: g } })).body.id as number;
    // The three series separate the two rules. The first has a genre and a published chapter, the
    // second has a chapter but no genre, and the third has the genre but no chapter. The genre
    // filter must therefore leave out the second for its genre and the third for its lack of a
    // chapter.
    const lit = await mk('Quillfeather Harbour', genreId);
    const dark = await mk('Unlit 100% Tower', null);
    await mk('Never Published', genreId);
    const writerId = (srv.db.prepare("SELECT id FROM users WHERE username = 'writer'").get() as { id: number }).id;
    // The chapters are inserted as already published, which skips the review steps. The series id
    // is part of each slug, so the two do not clash.
    for (const s of [lit, dark]) {
      srv.db
        .prepare(
          "INSERT INTO articles (slug, title, author_id, series_id, status, fiction_kind) VALUES (?, 'c', ?, ?, 'published', 'episode')",
        )
        .run(`pub-${s}`, writerId, s);
    }
    // The seed has series of its own; only these three are under test.
    const ours = new Set(['Quillfeather Harbour', 'Unlit 100% Tower', 'Never Published']);
    // Keeps the three known titles and sorts them, so neither other series nor the server's own
    // order can affect the comparison.
    const titles = async (query: string) =>
      ((await srv.call('GET', `/api/fiction/series${query}`)).body as { title: string }[])
        .map((s) => s.title)
        .filter((t) => ours.has(t))
        .sort();
    const all = await titles('');
    assert.deepEqual(all, ['Quillfeather Harbour', 'Unlit 100% Tower']);
    assert.deepEqual(await titles('?genre=test-noir'), ['Quillfeather Harbour']);
    // The query is lower case while the title begins with a capital, and 'quillf' is just its
    // start, so the search has to ignore case and match part of a title.
    assert.deepEqual(await titles('?q=quillf'), ['Quillfeather Harbour']);
    // LIKE wildcards in the query are literal text.
    assert.deepEqual(await titles('?q=100%25'), ['Unlit 100% Tower']);
    // The result is compared without the title filter. If the quote ended the SQL text, the
    // condition `1=1` would match and the published series would appear, so an empty list shows
    // the query was handled as plain text.
    const hostile = await srv.call('GET', `/api/fiction/series?q=${encodeURIComponent("' OR 1=1 --")}`);
    assert.deepEqual([hostile.status, hostile.body], [200, []]);
    // A guest cannot open a series that has nothing published.
    const hidden = (await srv.call('GET', '/api/my-series', { token: writer })).body.find(
      (e: { series: { title: string } }) => e.series.title === 'Never Published',
    );
    // No token is passed here, which makes the caller a guest. The series exists and its writer
    // can list it, yet the guest gets 404, so the answer does not reveal that it is there.
    assert.equal((await srv.call('GET', `/api/fiction/series/${hidden.series.id}`)).status, 404);
  });
});

describe('genres', () => {
  test('the genre list carries id, slug and name', async () => {
    // The call carries no token, so the genre list must be open to guests.
    const res = await srv.call('GET', '/api/genres');
    assert.equal(res.status, 200);
    const g = res.body.find((x: { id: number }) => x.id === genreId);
    // Three members are picked out, so the reply may carry more without breaking the strict
    // comparison.
    assert.deepEqual({ id: g.id, slug: g.slug, name: g.name }, { id: genreId, slug: 'test-noir', name: 'Test Noir' });
  });
});

describe('writer application', () => {
  test('a sample is required, one open application at a time, and fields are stored as typed', async () => {
    // The applicant is a new account because an open application blocks the next one, and a shared
    // user would tie this test to others.
    const applicant = makeUser(srv, 'applicant', 'reader');
    // A sample of spaces counts as missing, although text that is accepted is stored untrimmed.
    const empty = await srv.call('POST', '/api/application', {
      token: applicant.token,
      body: { writingSample: '   ' },
    });
    assert.equal(empty.status, 400);
    assert.equal(empty.body.error, 'Add a writing sample first.');

    const body = {
      name: '',
      email: '',
      bio: ' I write ',
      interests: 'Tides',
      experience: '',
      portfolioLinks: 'https://example.test/me',
      writingSample: 'Once, the sea.',
    };
    const ok = await srv.call('POST', '/api/application', { token: applicant.token, body });
    assert.equal(ok.status, 201);
    const row = srv.db
      .prepare('SELECT name, email, bio, writing_sample, status FROM applications WHERE id = ?')
      .get(ok.body.id);
    // Empty name and e-mail fall back to the account's own.
    assert.deepEqual(row, {
      name: 'Test applicant',
      email: 'applicant@test.example',
      bio: ' I write ',
      writing_sample: 'Once, the sea.',
      status: 'pending',
    });
    // The same body succeeded a moment ago, so the 409 comes from the pending application and not
    // from the fields.
    const twice = await srv.call('POST', '/api/application', { token: applicant.token, body });
    assert.equal(twice.status, 409);
    assert.match(twice.body.error, /already with the VERDIL team/);
  });

  test('answering a request for more information reopens the same application', async () => {
    const applicant = makeUser(srv, 'asked', 'reader');
    const first = await srv.call('POST', '/api/application', {
      token: applicant.token,
      body: { writingSample: 'Draft one' },
    });
    // The status is set in the table to stand for the team's request, so no administrator has to
    // act in this test.
    srv.db.prepare("UPDATE applications SET status = 'info_requested' WHERE id = ?").run(first.body.id);
    const second = await srv.call('POST', '/api/application', {
      token: applicant.token,
      body: { writingSample: 'Draft two' },
    });
    // The reply is 200 and not 201, and the id is the first one: the existing row is updated with
    // the new sample and returns to pending. A second row would leave the applicant with two
    // applications.
    assert.equal(second.status, 200);
    assert.equal(second.body.id, first.body.id);
    assert.deepEqual(
      srv.db.prepare('SELECT status, writing_sample FROM applications WHERE id = ?').get(first.body.id),
      {
        status: 'pending',
        writing_sample: 'Draft two',
      },
    );
  });

  test('a malformed e-mail is refused', async () => {
    const applicant = makeUser(srv, 'bademail', 'reader');
    // The sample is filled in, so the address is the one thing left to refuse. An empty address
    // would be accepted and replaced by the account's own, but one that is given has to be well
    // formed.
    const res = await srv.call('POST', '/api/application', {
      token: applicant.token,
      body: { email: 'not an address', writingSample: 'x' },
    });
    assert.equal(res.status, 400);
    assert.equal(res.body.error, 'Enter a valid email address.');
  });
});
