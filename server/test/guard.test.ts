/*
 * These tests run the server and check two promises: that it answers only to its own host names,
 * and that access codes and acknowledged writes are stored durably. Host cases are checked twice,
 * by calling the guard function directly and by sending real requests with a forged Host header.
 * The code tests change the stored setting through the API or the database, then read it back. The
 * last test runs the server as a child process, since a kill cannot be tried on one living inside
 * the test process.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { isOwnHost } from '../app';
import { ADMIN_CODE_KEY, sha256 } from '../auth';
import { getSetting, putSetting } from '../db';
import { loadSettings } from '../settings';
import { ADMIN_CODE, startTestServer, type TestServer } from './helpers';

/**
 * The URL decides where the socket connects and the header only what the server is told, so a
 * request for evil.example still reaches the local test server. The path is requested without a
 * token, so a 200 depends on the host alone.
 */
function withHost(url: string, host: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(`${url}/api/mobile/native/home`, { headers: { Host: host } }, (res) => {
      let body = '';
      res.on('data', (c: Buffer) => (body += c.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the Host guard', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer({ allowedHosts: ['verdil.lan'] });
  });
  after(() => s.close());

  const hosts: [string, boolean][] = [
    ['127.0.0.1:8787', true],
    ['127.9.9.9', true],
    ['localhost:19006', true],
    ['LOCALHOST', true],
    ['[::1]:8787', true],
    ['10.0.2.2:8787', true],
    ['verdil.lan:8787', true],
    ['evil.example', false],
    ['evil.example:8787', false],
    ['127.0.0.1.evil.example', false],
    ['localhost.evil.example:8787', false],
    ['verdil.lan.evil.example', false],
    ['user@127.0.0.1', false],
    ['127.0.0.1/evil', false],
    ['', false],
  ];
  // The loop runs while the suite is being declared, before the hook has assigned s, so s may be
  // read only inside the test callback.
  for (const [host, allowed] of hosts) {
    it(`${allowed ? 'answers' : 'refuses'} Host ${JSON.stringify(host)}`, async () => {
      assert.equal(isOwnHost(host, s.settings), allowed);
      // The empty host is checked against the function alone and is not sent over HTTP.
      if (!host) return;
      const res = await withHost(s.url, host);
      if (allowed) assert.equal(res.status, 200);
      else {
        // Either status counts as a refusal, but the body must still be JSON with a string error.
        assert.ok(res.status === 421 || res.status === 400, String(res.status));
        assert.equal(typeof JSON.parse(res.body).error, 'string');
      }
    });
  }

  it('refuses a rebound name before a sign-in is even tried', async () => {
    const res = await new Promise<number>((resolve, reject) => {
      const req = http.request(
        `${s.url}/api/mobile/auth/login`,
        { method: 'POST', headers: { Host: 'evil.example:8787', 'Content-Type': 'application/json' } },
        (r) => {
          // Draining the unread body lets the connection finish.
          r.resume();
          resolve(r.statusCode ?? 0);
        },
      );
      req.on('error', reject);
      req.end(JSON.stringify({ email: 'admin@verdil.example', password: s.settings.demoPassword }));
    });
    assert.equal(res, 421);
    const events = s.db.prepare("SELECT COUNT(*) AS n FROM security_events WHERE kind = 'login_failed'").get() as {
      n: number;
    };
    assert.equal(events.n, 0);
  });

  it('reads more host names and limits from the environment', () => {
    const settings = loadSettings({
      VERDIL_ALLOWED_HOSTS: ' Verdil.LAN , 192.0.2.9,',
      VERDIL_LIMITS: 'signInsByAddress=7',
    });
    // Entries are trimmed and lowercased, and the empty piece after the trailing comma is dropped,
    // so three pieces give two names.
    assert.deepEqual(settings.allowedHosts, ['verdil.lan', '192.0.2.9']);
    assert.equal(settings.limits?.signInsByAddress, 7);
    assert.equal(isOwnHost('192.0.2.9:8787', settings), true);
    // A misspelt limit name must stop loading, or the intended limit would silently not apply.
    assert.throws(() => loadSettings({ VERDIL_LIMITS: 'sigInsByAddress=7' }), /Unknown limit/);
  });

  it('answers the configured host itself', () => {
    assert.equal(isOwnHost('192.0.2.7:8787', { host: '192.0.2.7' }), true);
    assert.equal(isOwnHost('192.0.2.8:8787', { host: '192.0.2.7' }), false);
  });
});

describe('secrets at rest', () => {
  it('stores a changed access code as scrypt, and the new code opens the control room', async () => {
    const s = await startTestServer();
    try {
      const token = await s.login('admin@verdil.example');
      await s.call('POST', '/api/mobile/native/admin-access', { token, body: { code: ADMIN_CODE } });
      const change = await s.call('PATCH', '/api/admin/security', {
        token,
        body: { action: 'code', current: ADMIN_CODE, next: 'a-brand-new-code' },
      });
      assert.equal(change.status, 200);
      const stored = getSetting<string>(s.db, ADMIN_CODE_KEY, '');
      // The stored form is six fields joined by dollar signs: the scheme name, three decimal
      // numbers and two base64 values.
      assert.match(stored, /^scrypt\$\d+\$\d+\$\d+\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
      assert.equal(stored.includes(sha256('a-brand-new-code')), false);
      // A new sign-in gives a token that has not yet presented any code, so the results below
      // depend on the code sent.
      const again = await s.login('admin@verdil.example');
      assert.equal(
        (await s.call('POST', '/api/mobile/native/admin-access', { token: again, body: { code: ADMIN_CODE } })).status,
        403,
      );
      assert.equal(
        (await s.call('POST', '/api/mobile/native/admin-access', { token: again, body: { code: 'a-brand-new-code' } }))
          .status,
        200,
      );
    } finally {
      await s.close();
    }
  });

  it('a code stored as a bare digest by an older server still opens, and is stored as scrypt from then on', async () => {
    const s = await startTestServer();
    try {
      // The bare digest is written straight to the database, because changing the code through the
      // API would store scrypt.
      putSetting(s.db, ADMIN_CODE_KEY, sha256('an-older-code-1'));
      const token = await s.login('admin@verdil.example');
      assert.equal(
        (await s.call('POST', '/api/mobile/native/admin-access', { token, body: { code: 'an-older-code-2' } })).status,
        403,
      );
      assert.equal(
        getSetting<string>(s.db, ADMIN_CODE_KEY, ''),
        sha256('an-older-code-1'),
        'a wrong code changes nothing',
      );
      // Only a matching code can trigger the conversion: scrypt needs the plain code, which the
      // digest cannot give back.
      assert.equal(
        (await s.call('POST', '/api/mobile/native/admin-access', { token, body: { code: 'an-older-code-1' } })).status,
        200,
      );
      assert.match(getSetting<string>(s.db, ADMIN_CODE_KEY, ''), /^scrypt\$/);
      // Opening once more proves that the converted value still verifies the same code.
      const next = await s.login('admin@verdil.example');
      assert.equal(
        (await s.call('POST', '/api/mobile/native/admin-access', { token: next, body: { code: 'an-older-code-1' } }))
          .status,
        200,
      );
    } finally {
      await s.close();
    }
  });

  it('runs SQLite in WAL mode with every commit synced', async () => {
    const s = await startTestServer();
    try {
      assert.equal(s.db.pragma('journal_mode', { simple: true }), 'wal');
      // In SQLite, 2 means FULL, which syncs the log at each commit; in WAL mode, NORMAL could
      // lose the latest commits on a power cut.
      assert.equal(s.db.pragma('synchronous', { simple: true }), 2);
    } finally {
      await s.close();
    }
  });

  it('keeps every acknowledged write when the server process is killed outright', async () => {
    // Both server processes use this directory, so whatever the second one knows came from disk.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'verdil-kill-'));
    // Port 0 lets the system pick a free port, so the address has to be read from the ready line
    // on standard output.
    const start = () => {
      const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, '..', 'main.ts')], {
        env: { ...process.env, VERDIL_PORT: '0', VERDIL_DATA_DIR: dataDir },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      const url = new Promise<string>((resolve, reject) => {
        let out = '';
        child.stdout.on('data', (c: Buffer) => {
          out += c.toString();
          const m = /^ready (http:\/\/\S+)$/m.exec(out);
          if (m) resolve(m[1]);
        });
        // An exit before the ready line fails the test with the output so far. Once the URL has
        // resolved, this rejection has no effect, so the deliberate kills do not trip it.
        child.once('exit', (code) => reject(new Error(`exited ${code}: ${out}`)));
      });
      return { child, url };
    };
    const json = async (url: string, init: RequestInit = {}) =>
      (await fetch(url, init)).json() as Promise<Record<string, any>>;
    try {
      const first = start();
      const base = await first.url;
      const { token } = await json(`${base}/api/mobile/auth/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: 'reader@verdil.example', password: 'verdil-demo' }),
      });
      const headers = { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };
      // Each edit waits for its 200 before the next is sent, so the last acknowledged text is
      // number 19.
      for (let i = 0; i < 20; i++) {
        const res = await fetch(`${base}/api/me`, {
          method: 'PATCH',
          headers,
          body: JSON.stringify({ bio: `Edit number ${i}.` }),
        });
        assert.equal(res.status, 200);
      }
      // The exit listener is attached before the kill so the event cannot be missed. SIGKILL
      // cannot be caught, so no shutdown code gets to flush anything.
      const killed = new Promise((r) => first.child.once('exit', r));
      first.child.kill('SIGKILL');
      await killed;
      const second = start();
      try {
        // The token issued by the first process is reused, so the sign-in must survive the kill as
        // well as the edit.
        const me = await json(`${await second.url}/api/me`, { headers });
        assert.equal(me.user.bio, 'Edit number 19.');
      } finally {
        // Waiting for the exit keeps the directory from being removed while the server still has
        // files open in it.
        const exited = new Promise((r) => second.child.once('exit', r));
        second.child.kill('SIGTERM');
        await exited;
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
