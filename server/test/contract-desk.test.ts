// The desk's records read strictly against the dev server's own answers:
// any member the app would have to default, or an entry it would drop, fails here.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { deliveryLog, deskActionAnswer, deskData } from '../../contract/desk';
import { readStrict } from '../../contract/read';
import { ADMIN_CODE, startTestServer, type TestServer } from './helpers';

let srv: TestServer;
/**
 * Tokens from separate logins: `admin` gets unlocked in `before` and sees every section, while
 * `moderator` needs no code and is answered with stories alone.
 */
let admin: string;
let moderator: string;

before(async () => {
  srv = await startTestServer();
  admin = await srv.login('admin@verdil.example');
  moderator = await srv.login('moderator@verdil.example');
  // The access code opens only the session whose token sends it, so this call has to follow the
  // login and carry that same token. Without it the desk data request further down would be
  // refused with 403.
  const unlocked = await srv.call('POST', '/api/mobile/native/admin-access', {
    token: admin,
    body: { code: ADMIN_CODE },
  });
  assert.equal(unlocked.status, 200);
});

after(async () => {
  await srv.close();
});

describe('desk records', () => {
  test('the administrator desk data, every section filled', async () => {
    const res = await srv.call('GET', '/api/admin/data', { token: admin });
    assert.equal(res.status, 200);
    const data = readStrict(deskData, res.body);
    for (const section of [
      'articles',
      'applications',
      'users',
      'categories',
      'tags',
      'genres',
      'fictionSeries',
      'newsletterTypes',
    ] as const) {
      // An empty list satisfies the record whatever its entries should look like, so a section
      // without rows would pass with its entry record never tried.
      assert.ok(data[section].length > 0, `${section} is empty in the seeded data`);
    }
    assert.ok(data.homepage && data.site);
  });

  test('the moderator desk data: stories alone', async () => {
    const res = await srv.call('GET', '/api/admin/data', { token: moderator });
    const data = readStrict(deskData, res.body);
    assert.ok(data.articles.length > 0);
    // The moderator's answer carries no `users` member, yet the value read here is an empty list:
    // the record accepts an absent section and reads it as one without entries.
    assert.deepEqual(data.users, []);
  });

  test('a campaign, its changes and its delivery log', async () => {
    const created = await srv.call('POST', '/api/campaigns', {
      token: admin,
      body: {
        title: 'Contract letter',
        subject: 's',
        previewText: '',
        type: 'weekly',
        content: [{ type: 'button', label: 'Go', href: '/x' }],
      },
    });
    assert.equal(created.status, 201);
    readStrict(deskActionAnswer, created.body);
    const id = created.body.id as number;
    const tested = await srv.call('POST', `/api/campaigns/${id}/action`, {
      token: admin,
      body: { action: 'test', email: '' },
    });
    assert.equal(readStrict(deskActionAnswer, tested.body).reauth, false);

    const data = readStrict(deskData, (await srv.call('GET', '/api/admin/data', { token: admin })).body);
    // If the campaign were missing from the list, `find` would give undefined and the comparison
    // would fail, so this checks its presence as well as its content.
    assert.deepEqual(data.campaigns.find((c) => c.id === id)?.content, [{ type: 'button', label: 'Go', href: '/x' }]);

    const log = readStrict(deliveryLog, (await srv.call('GET', `/api/campaigns/${id}/log`, { token: admin })).body);
    // The log reads oldest first: creating the campaign wrote the first entry, the test action the
    // second.
    assert.deepEqual(
      log.map((entry) => entry.action),
      ['created', 'test'],
    );
  });

  // Last: signing out everywhere ends every administrator token of this file.
  test('a change that asks for a new sign-in', async () => {
    const other = await srv.login('admin@verdil.example');
    // A new login starts locked even though the same account is already unlocked under `admin`, so
    // this token needs the code as well.
    await srv.call('POST', '/api/mobile/native/admin-access', { token: other, body: { code: ADMIN_CODE } });
    const res = await srv.call('POST', '/api/admin/security', { token: other, body: { action: 'logout_all' } });
    assert.equal(res.status, 200);
    assert.equal(readStrict(deskActionAnswer, res.body).reauth, true);
  });
});
