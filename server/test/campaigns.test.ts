import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { sendDueCampaigns } from '../routes/campaigns';
import { ADMIN_CODE, startTestServer, type TestServer } from './helpers';

let srv: TestServer;
let admin: string;
let lockedAdmin: string;
let moderator: string;

const NEW_CAMPAIGN = {
  title: 'Issue 12',
  subject: 'Tides and moths',
  previewText: 'This week',
  type: 'weekly',
  content: [],
};

async function create(body: Record<string, unknown> = {}): Promise<number> {
  const res = await srv.call('POST', '/api/campaigns', { token: admin, body: { ...NEW_CAMPAIGN, ...body } });
  assert.equal(res.status, 201, JSON.stringify(res.body));
  return res.body.id;
}

async function action(id: number, body: Record<string, unknown>) {
  return srv.call('POST', `/api/campaigns/${id}/action`, { token: admin, body });
}

async function logOf(id: number): Promise<{ action: string; detail: string }[]> {
  const res = await srv.call('GET', `/api/campaigns/${id}/log`, { token: admin });
  assert.equal(res.status, 200);
  return res.body;
}

async function deskCampaign(id: number) {
  const { campaigns } = (await srv.call('GET', '/api/admin/data', { token: admin })).body;
  return campaigns.find((c: { id: number }) => c.id === id);
}

before(async () => {
  srv = await startTestServer();
  [admin, lockedAdmin, moderator] = await Promise.all([
    srv.login('admin@verdil.example'),
    srv.login('admin@verdil.example'),
    srv.login('moderator@verdil.example'),
  ]);
  const res = await srv.call('POST', '/api/mobile/native/admin-access', { token: admin, body: { code: ADMIN_CODE } });
  assert.equal(res.status, 200);
});

after(async () => {
  await srv.close();
});

describe('campaign gates', () => {
  test('campaign calls need an unlocked administrator', async () => {
    const id = await create();
    const calls: [string, string, unknown][] = [
      ['GET', '/api/campaigns', undefined],
      ['POST', '/api/campaigns', NEW_CAMPAIGN],
      ['PATCH', `/api/campaigns/${id}`, NEW_CAMPAIGN],
      ['POST', `/api/campaigns/${id}/action`, { action: 'send' }],
      ['GET', `/api/campaigns/${id}/log`, undefined],
    ];
    for (const [method, path, body] of calls) {
      assert.equal((await srv.call(method, path, { body })).status, 401, `guest ${method} ${path}`);
      const mod = await srv.call(method, path, { token: moderator, body });
      assert.equal(mod.status, 403, `moderator ${method} ${path}`);
      const locked = await srv.call(method, path, { token: lockedAdmin, body });
      assert.equal(locked.status, 403, `locked ${method} ${path}`);
      assert.equal(locked.body.error, 'Unlock the control room with the access code first.');
    }
    assert.equal((await deskCampaign(id)).status, 'draft');
  });

  test('hostile ids are not found', async () => {
    for (const id of ['0', 'abc', '1%20OR%201=1', '..%2F..%2Fsettings']) {
      const res = await srv.call('GET', `/api/campaigns/${id}/log`, { token: admin });
      assert.equal(res.status, 404, id);
      assert.equal(typeof res.body.error, 'string');
    }
  });
});

describe('writing a campaign', () => {
  test('a new campaign appears in the desk data with the members the desk reads', async () => {
    const id = await create({ title: 'Fresh', content: undefined, type: undefined });
    const c = await deskCampaign(id);
    assert.deepEqual(
      {
        id: c.id,
        title: c.title,
        subject: c.subject,
        previewText: c.previewText,
        type: c.type,
        status: c.status,
        content: c.content,
      },
      {
        id,
        title: 'Fresh',
        subject: 'Tides and moths',
        previewText: 'This week',
        type: 'weekly',
        status: 'draft',
        content: [],
      },
    );
  });

  test('blocks keep every member they hold, so a button turned into text keeps its label and link', async () => {
    const content = [
      { type: 'headline', text: 'Hello' },
      { type: 'text', text: '<p>Body</p>', label: 'Read', href: '/article/x' },
      { type: 'divider' },
    ];
    const id = await create({ content });
    assert.deepEqual((await deskCampaign(id)).content, content);
  });

  test('the whole loaded record can be sent back; status and counters in it are ignored', async () => {
    const id = await create();
    const loaded = await deskCampaign(id);
    const res = await srv.call('PATCH', `/api/campaigns/${id}`, {
      token: admin,
      body: { ...loaded, subject: 'New subject', status: 'sent', recipients: 500, sentAt: '2020-01-01T00:00:00Z' },
    });
    assert.equal(res.status, 200);
    const after = await deskCampaign(id);
    assert.deepEqual([after.subject, after.status, after.recipients, after.sentAt], ['New subject', 'draft', 0, null]);
  });

  test('bad campaigns are refused with a reason', async () => {
    const cases: Record<string, unknown>[] = [
      { title: '  ' },
      { type: 'monthly' },
      { content: 'not a list' },
      { content: [{ type: 'marquee' }] },
      { content: [{ text: 'no type' }] },
      { content: [null] },
    ];
    for (const extra of cases) {
      const res = await srv.call('POST', '/api/campaigns', { token: admin, body: { ...NEW_CAMPAIGN, ...extra } });
      assert.equal(res.status, 400, JSON.stringify(extra));
      assert.equal(typeof res.body.error, 'string');
    }
  });
});

describe('sending', () => {
  beforeEach(() => {
    srv.db.prepare('DELETE FROM subscribers').run();
    const add = srv.db.prepare('INSERT INTO subscribers (email, name, preferences, status) VALUES (?, ?, ?, ?)');
    add.run('weekly@test.example', 'W', '["weekly"]', 'active');
    add.run('both@test.example', 'B', '["weekly","fiction"]', 'active');
    add.run('fiction@test.example', 'F', '["fiction"]', 'active');
    add.run('gone@test.example', 'G', '["weekly"]', 'unsubscribed');
  });

  test('a send reaches the active subscribers of that edition only, once, and goes to the archive', async () => {
    const id = await create({ subject: 'Archive me', content: [{ type: 'headline', text: 'Hi' }] });
    const res = await action(id, { action: 'send' });
    assert.equal(res.status, 200);
    assert.equal(res.body.recipients, 2);
    const log = await logOf(id);
    const delivered = log
      .filter((e) => e.action === 'delivered')
      .map((e) => e.detail)
      .sort();
    assert.deepEqual(delivered, ['both@test.example', 'weekly@test.example']);
    assert.equal(log.at(-1)?.detail, 'Sent to 2 subscribers.');
    const c = await deskCampaign(id);
    assert.deepEqual([c.status, c.recipients, typeof c.sentAt], ['sent', 2, 'string']);

    const archive = (await srv.call('GET', '/api/mobile/native/newsletters')).body;
    assert.ok(archive.some((issue: { id: number }) => issue.id === id));

    // Once out, a newsletter cannot go out again, be edited, scheduled or cancelled.
    for (const [method, path, body] of [
      ['POST', `/api/campaigns/${id}/action`, { action: 'send' }],
      ['POST', `/api/campaigns/${id}/action`, { action: 'schedule', scheduledAt: '2999-01-01T09:00:00Z' }],
      ['POST', `/api/campaigns/${id}/action`, { action: 'cancel' }],
      ['PATCH', `/api/campaigns/${id}`, NEW_CAMPAIGN],
    ] as const) {
      const again = await srv.call(method, path, { token: admin, body });
      assert.equal(again.status, 409, `${method} ${JSON.stringify(body)}`);
      assert.match(again.body.error, /gone out/);
    }
    assert.equal((await logOf(id)).filter((e) => e.action === 'delivered').length, 2);
  });

  test('a send with nobody to receive it is refused and leaves the draft as it was', async () => {
    srv.db.prepare('DELETE FROM subscribers').run();
    const id = await create();
    const res = await action(id, { action: 'send' });
    assert.equal(res.status, 409);
    assert.match(res.body.error, /Nobody receives/);
    assert.equal((await deskCampaign(id)).status, 'draft');
  });

  test("a test send is recorded for the administrator's own address when the e-mail is empty", async () => {
    const id = await create();
    const res = await action(id, { action: 'test', email: '' });
    assert.equal(res.status, 200);
    const log = await logOf(id);
    assert.ok(log.some((e) => e.action === 'test' && e.detail === 'Test sent to admin@verdil.example.'));
    assert.equal((await deskCampaign(id)).status, 'draft');
    assert.ok(!log.some((e) => e.action === 'delivered'));
  });

  test('log entries carry action and detail in the order they happened', async () => {
    const id = await create();
    await action(id, { action: 'test', email: '' });
    await action(id, { action: 'cancel' });
    const log = await logOf(id);
    assert.deepEqual(
      log.map((e) => e.action),
      ['created', 'test', 'cancelled'],
    );
    for (const e of log) assert.equal(typeof e.detail, 'string');
  });
});

describe('scheduling', () => {
  test('the schedule time must be a real time in the future', async () => {
    const id = await create();
    const cases: [unknown, RegExp][] = [
      ['', /Enter the date and time/],
      ['next tuesday', /not a date and time/],
      ['2030-13-45T99:99', /not a date and time/],
      ['2030-02-31T09:00', /not a date and time/],
      ['2030-01-31T24:00', /not a date and time/],
      ["2030-01-01'; DROP TABLE campaigns; --", /not a date and time/],
      ['2001-01-01T09:00:00Z', /in the future/],
      [12, /not a date and time/],
    ];
    for (const [scheduledAt, error] of cases) {
      const res = await action(id, { action: 'schedule', scheduledAt });
      assert.equal(res.status, 400, String(scheduledAt));
      assert.match(res.body.error, error);
    }
    assert.equal((await deskCampaign(id)).status, 'draft');
  });

  test('a scheduled campaign waits, then goes out once its time has passed, and can be cancelled before', async () => {
    srv.db.prepare('DELETE FROM subscribers').run();
    srv.db.prepare("INSERT INTO subscribers (email, preferences) VALUES ('due@test.example', '[\"weekly\"]')").run();
    const id = await create();
    const res = await action(id, { action: 'schedule', scheduledAt: '2999-06-01T09:00:00Z' });
    assert.equal(res.status, 200);
    let c = await deskCampaign(id);
    assert.deepEqual([c.status, c.scheduledAt], ['scheduled', '2999-06-01T09:00:00.000Z']);

    sendDueCampaigns(srv.db, new Date('2999-06-01T09:00:01Z'));
    c = await deskCampaign(id);
    assert.deepEqual([c.status, c.recipients], ['sent', 1]);
    assert.ok((await logOf(id)).some((e) => e.action === 'delivered' && e.detail === 'due@test.example'));

    const other = await create();
    await action(other, { action: 'schedule', scheduledAt: '2999-06-01T09:00:00Z' });
    assert.equal((await action(other, { action: 'cancel' })).status, 200);
    sendDueCampaigns(srv.db, new Date('3000-01-01T00:00:00Z'));
    assert.equal((await deskCampaign(other)).status, 'cancelled');
    assert.equal((await action(other, { action: 'cancel' })).status, 409);
  });

  test('an unknown action is refused', async () => {
    const id = await create();
    for (const a of ['publish', '', null]) {
      const res = await action(id, { action: a });
      assert.equal(res.status, 400, String(a));
      assert.match(res.body.error, /test, schedule, send or cancel/);
    }
  });
});
