// Every change the desk makes, sent as its request record describes it: the
// record must take the body (strictly) and the dev server must accept it and
// answer with a readable change answer. Bodies that do not fit are refused.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { deskActionAnswer, deskData, type DeskData } from '../../contract/desk';
import {
  applicationDecisionRequest,
  campaignActionRequest,
  campaignRequest,
  securityRequest,
  settingsRequest,
  storyFeatureRequest,
  storyStatusRequest,
  termRequest,
  userChangeRequest,
} from '../../contract/deskRequests';
import { readStrict, v } from '../../contract/read';
import { ADMIN_CODE, startTestServer, type TestServer } from './helpers';

let srv: TestServer;
let admin: string;
let data: DeskData;

// The order matters: the unlock belongs to the session behind this token, and the desk data is
// refused to an administrator who has not unlocked. The tests below all send the same token.
before(async () => {
  srv = await startTestServer();
  admin = await srv.login('admin@verdil.example');
  const unlocked = await srv.call('POST', '/api/mobile/native/admin-access', {
    token: admin,
    body: { code: ADMIN_CODE },
  });
  assert.equal(unlocked.status, 200);
  // A snapshot taken once. Changes made by the tests are not read back into it, so ids picked from
  // it stay the same throughout the run.
  data = readStrict(deskData, (await srv.call('GET', '/api/admin/data', { token: admin })).body);
});

after(async () => {
  await srv.close();
});

// Paths and bodies that name seeded records are built once the desk data has been read.
type Call = { method: string; path: () => string; schema: v.GenericSchema; body: unknown | (() => unknown) };
/**
 * Called once per test, so the body checked against the record is the very one that is sent.
 */
const bodyOf = (call: Call) => (typeof call.body === 'function' ? call.body() : call.body);

/**
 * Reads the snapshot, so it still finds the same person after the role test has made them a writer
 * on the server. The seeded data must hold at least one reader, or the `!` gives way to a
 * TypeError.
 */
const reader = () => data.users.find((user) => user.role === 'reader')!;
const story = () => data.articles[0].article;
/**
 * The edit, test, schedule and cancel cases share this one campaign, so each meets the state the
 * one before it left.
 */
const campaignId = () => data.campaigns[0].id;

describe('the desk request records against the dev server', () => {
  // The rows run in this order against one server, and some build on earlier ones: the cancel row
  // comes after the row that sets a schedule.
  const calls: [string, Call][] = [
    [
      'story status',
      {
        method: 'PATCH',
        path: () => `/api/articles/${story().id}/status`,
        schema: storyStatusRequest,
        body: { status: 'under_review', note: '' },
      },
    ],
    [
      'story feature',
      {
        method: 'PATCH',
        path: () => `/api/articles/${story().id}/feature`,
        schema: storyFeatureRequest,
        body: { featured: true },
      },
    ],
    [
      'application decision',
      {
        method: 'POST',
        path: () => `/api/applications/${data.applications[0].app.id}/action`,
        schema: applicationDecisionRequest,
        body: { action: 'request_info', note: 'A second sample, please.' },
      },
    ],
    [
      'role change',
      {
        method: 'PATCH',
        path: () => `/api/users/${reader().id}`,
        schema: userChangeRequest,
        body: { role: 'writer', note: 'Trial' },
      },
    ],
    [
      'account status',
      {
        method: 'PATCH',
        path: () => `/api/users/${reader().id}`,
        schema: userChangeRequest,
        body: { status: 'suspended' },
      },
    ],
    [
      'new term',
      {
        method: 'POST',
        path: () => '/api/tags',
        schema: termRequest,
        body: { name: 'Lichen', slug: '', description: '', color: '#4d7b18', sortOrder: 0 },
      },
    ],
    [
      'edited term, the display order typed as text',
      {
        method: 'PATCH',
        path: () => `/api/categories/${data.categories[0].id}`,
        schema: termRequest,
        // Sends the whole stored term back with two members changed, as an edit form would, so the
        // record must also take the members that were not edited.
        body: () => ({ ...data.categories[0], description: 'Edited', sortOrder: '3' }),
      },
    ],
    [
      'homepage picks',
      {
        method: 'PATCH',
        path: () => '/api/settings',
        schema: settingsRequest,
        // The spread keeps the other homepage picks as they were; an empty list of deep dives must
        // be accepted.
        body: () => ({ key: 'homepage', value: { ...data.homepage, deepDiveIds: [] } }),
      },
    ],
    [
      'site identity',
      {
        method: 'PATCH',
        path: () => '/api/settings',
        schema: settingsRequest,
        body: () => ({ key: 'site', value: { ...data.site, tagline: 'Moss and static.' } }),
      },
    ],
    [
      'newsletter editions',
      {
        method: 'PATCH',
        path: () => '/api/settings',
        schema: settingsRequest,
        // Sends the stored list back untouched: saving without an edit has to work too.
        body: () => ({ key: 'newsletter_types', value: data.newsletterTypes }),
      },
    ],
    [
      'new campaign',
      {
        method: 'POST',
        path: () => '/api/campaigns',
        schema: campaignRequest,
        body: { title: 'Records', subject: 's', previewText: '', type: 'weekly', content: [{ type: 'divider' }] },
      },
    ],
    [
      'edited campaign',
      {
        method: 'PATCH',
        path: () => `/api/campaigns/${campaignId()}`,
        schema: campaignRequest,
        // A campaign in the snapshot may have no content, while the request carries a list of
        // blocks; `?? []` bridges the two.
        body: () => ({ ...data.campaigns[0], subject: 'Edited', content: data.campaigns[0].content ?? [] }),
      },
    ],
    [
      'campaign test',
      {
        method: 'POST',
        // The body leaves the e-mail blank, and both the record and the server must accept that.
        path: () => `/api/campaigns/${campaignId()}/action`,
        schema: campaignActionRequest,
        body: { action: 'test', email: '' },
      },
    ],
    [
      'campaign schedule',
      {
        method: 'POST',
        // The date is far enough ahead to stay in the future whenever the test runs. It has no
        // seconds and no time zone.
        path: () => `/api/campaigns/${campaignId()}/action`,
        schema: campaignActionRequest,
        body: { action: 'schedule', scheduledAt: '2099-01-31T09:00' },
      },
    ],
    [
      'campaign cancel',
      {
        method: 'POST',
        path: () => `/api/campaigns/${campaignId()}/action`,
        schema: campaignActionRequest,
        body: { action: 'cancel' },
      },
    ],
  ];

  for (const [name, call] of calls) {
    test(`${name}: the record takes the body and the server accepts it`, async () => {
      const body = bodyOf(call);
      // `issues` is undefined on success. Comparing it, rather than a success flag, prints the
      // reasons when a body does not fit. It runs before the call, so a misfit is not mistaken for
      // a server refusal.
      assert.deepEqual(v.safeParse(call.schema, body).issues, undefined);
      const res = await srv.call(call.method, call.path(), { token: admin, body });
      // The range covers both a plain 200 and the 201 a creation answers with; the message shows
      // the server's own words on failure.
      assert.ok(res.status >= 200 && res.status < 300, `${res.status} ${JSON.stringify(res.body)}`);
      // None of these changes may ask the desk to sign in again.
      assert.equal(readStrict(deskActionAnswer, res.body).reauth, false);
    });
  }

  // These bodies go straight to the server without passing a record first, since the refusal has
  // to be the server's own.
  const refused: [string, string, () => string, unknown, RegExp][] = [
    [
      'a status the desk does not offer',
      'PATCH',
      () => `/api/articles/${story().id}/status`,
      { status: 'draft' },
      /Choose one of/,
    ],
    [
      'a feature flag as text',
      'PATCH',
      () => `/api/articles/${story().id}/feature`,
      { featured: 'yes' },
      /true or false/,
    ],
    [
      'an unknown decision',
      'POST',
      () => `/api/applications/${data.applications[0].app.id}/action`,
      { action: 'maybe' },
      /accept, reject/,
    ],
    ['a role not in the list', 'PATCH', () => `/api/users/${reader().id}`, { role: 'editor' }, /reader, writer/],
    [
      'an unknown settings key',
      'PATCH',
      () => '/api/settings',
      { key: 'colours', value: {} },
      /homepage, site or newsletter_types/,
    ],
    [
      'an unknown security action',
      'PATCH',
      () => '/api/admin/security',
      { action: 'reset' },
      /password, code or logout_all/,
    ],
    ['campaign blocks that are not a list', 'POST', () => '/api/campaigns', { title: 'x', content: 'none' }, /blocks/],
  ];
  for (const [name, method, path, body, error] of refused) {
    test(`refused: ${name}`, async () => {
      const res = await srv.call(method, path(), { token: admin, body });
      assert.equal(res.status, 400);
      // The pattern ties the 400 to the intended member; a refusal for some other reason would not
      // match.
      assert.match(res.body.error, error);
    });
  }

  test('the password form’s body fits its record (the server then judges the password itself)', () => {
    // Nothing is sent here, because a completed password change or sign-out would end the session
    // the other tests share. The one-letter values fit because the record does not judge length.
    assert.equal(v.safeParse(securityRequest, { action: 'password', current: 'a', next: 'b' }).success, true);
    assert.equal(v.safeParse(securityRequest, { action: 'logout_all' }).success, true);
  });
});
