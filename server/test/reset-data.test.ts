/*
 * Runs the server's entry point with `--reset` as a separate process over temporary data folders
 * and checks when a folder may be removed. A lock file named after a process id marks the folder
 * as in use. While a lock belongs to a running process the reset must exit with 1 and leave the
 * folder; once its holders are gone it exits with 0 and the folder no longer exists.
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { lockFileName } from '../data-lock';
import { startTestServer } from './helpers';

const MAIN = path.join(__dirname, '..', 'main.ts');

/** What `npm run reset-data` runs, over the given folder. */
function reset(dataDir: string): Promise<{ code: number | null; out: string; err: string }> {
  // An asynchronous spawn keeps this process's event loop free, which matters because the test
  // server runs in it.
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', MAIN, '--reset'], {
      env: { ...process.env, VERDIL_DATA_DIR: dataDir },
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (c) => (out += c));
    child.stderr.on('data', (c) => (err += c));
    // 'close' comes after the output streams have ended, so `out` and `err` are complete; 'exit'
    // could come earlier.
    child.on('close', (code) => resolve({ code, out, err }));
  });
}

describe('reset-data', () => {
  it('refuses while a server holds the data folder, and removes it once the server has stopped', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'verdil-reset-'));
    const s = await startTestServer({ dataDir });
    try {
      const refused = await reset(dataDir);
      assert.equal(refused.code, 1);
      // The expected id is this process's own, since the server was started inside the test.
      assert.match(refused.err, new RegExp(`process ${process.pid}\\) is using .*Stop it first; nothing was removed`));
      assert.ok(fs.existsSync(path.join(dataDir, 'media')));
      // The server still writes to the folder it was given.
      const res = await s.call('POST', '/api/newsletter/subscribe', {
        body: { email: 'kept@mail.example', name: '', preferences: [] },
      });
      assert.equal(res.status, 200);
    } finally {
      await s.close();
    }
    assert.equal(fs.existsSync(path.join(dataDir, lockFileName())), false, 'a stopped server lets the folder go');
    const done = await reset(dataDir);
    assert.equal(done.code, 0, done.err);
    assert.equal(fs.existsSync(dataDir), false);
  });

  it('refuses while another server on the same folder still runs, after one of them has stopped', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'verdil-reset-'));
    const s = await startTestServer({ dataDir });
    // A second server process on the folder, standing in with a process that keeps running.
    const other = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 60000)']);
    // The second lock is written by hand, with the id in both its name and its content. Closing
    // the first server must leave it in place.
    fs.writeFileSync(path.join(dataDir, lockFileName(other.pid)), String(other.pid));
    try {
      await s.close();
      const refused = await reset(dataDir);
      assert.equal(refused.code, 1);
      assert.match(refused.err, new RegExp(`process ${other.pid}\\)`));
    } finally {
      // The listener is attached before the kill so the event cannot be missed. The wait matters
      // because the next reset succeeds only when this process is gone.
      const exited = new Promise((r) => other.once('exit', r));
      other.kill();
      await exited;
    }
    assert.equal((await reset(dataDir)).code, 0);
    assert.equal(fs.existsSync(dataDir), false);
  });

  it('goes ahead over a lock left by a server that was killed', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'verdil-reset-'));
    // `spawnSync` returns after the child has exited, so the id it printed belongs to a process
    // that no longer runs.
    const gone = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))']);
    const pid = Number(gone.stdout.toString());
    fs.writeFileSync(path.join(dataDir, lockFileName(pid)), String(pid));
    const done = await reset(dataDir);
    assert.equal(done.code, 0, done.err);
    assert.equal(fs.existsSync(dataDir), false);
  });
});
