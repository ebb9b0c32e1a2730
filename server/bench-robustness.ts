/**
 * Two bounded checks against a server in its own process on 127.0.0.1:
 *   npx tsx server/bench-robustness.ts fuzz [requests]    malformed requests to every route: answers by status, 5xx, resets
 *   npx tsx server/bench-robustness.ts kill [rounds]      newsletter sign-ups while the server is killed (-9): acknowledged ones lost
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { startLocalServer } from './local';
import { spawnServer } from './bench-freeze';

const [mode = 'fuzz', countArg] = process.argv.slice(2);
const PORT = Number(process.env.BENCH_PORT ?? 8835);

type Answer = { status: number | 'reset'; text: string };

function send(method: string, pathname: string, headers: Record<string, string>, body?: Buffer): Promise<Answer> {
  return new Promise((resolve) => {
    const req = http.request(
      { host: '127.0.0.1', port: PORT, method, path: pathname, headers, agent: false },
      (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
        res.on('error', () => resolve({ status: 'reset', text }));
      },
    );
    req.on('error', (err: NodeJS.ErrnoException) => resolve({ status: 'reset', text: err.code ?? err.message }));
    req.end(body);
  });
}

const pick = <T>(list: readonly T[]): T => list[crypto.randomInt(list.length)];

function fill(url: string): string {
  return url.replace(/:[a-z]+/gi, () =>
    pick(['1', '0', '-1', '99999999', 'x%00y', '%E0%A4', '..%2F..', 'a'.repeat(300), "1'--", 'null']),
  );
}

function randomBody(): { type: string; body: Buffer } {
  const shapes: (() => { type: string; body: Buffer })[] = [
    () => ({ type: 'application/json', body: crypto.randomBytes(crypto.randomInt(1, 2000)) }),
    () => ({ type: 'application/json', body: Buffer.from(pick(['"x"', '42', 'null', '[]', '{"a":', '{}', 'true'])) }),
    () => ({
      type: 'application/json',
      body: Buffer.from(
        JSON.stringify({
          email: pick([42, null, [], {}, 'a@' + '.'.repeat(5000) + '@', 'x@y.z']),
          password: pick([1, [], 'p'.repeat(10_000)]),
          title: pick([{}, 7, '']),
          content: pick(['<'.repeat(50_000), 9, null]),
          status: pick(['published', 1, []]),
          featured: pick(['yes', 1]),
        }),
      ),
    }),
    () => ({ type: 'application/json', body: Buffer.from('['.repeat(5000)) }),
    () => ({ type: 'application/json', body: Buffer.alloc(3 * 1024 * 1024, 'a') }),
    () => ({
      type: 'multipart/form-data',
      body: Buffer.from('--x\r\nContent-Disposition: form-data; name="file"\r\n\r\n'),
    }),
    () => ({ type: 'multipart/form-data; boundary=b', body: Buffer.from('--b\r\nbroken') }),
    () => ({ type: 'text/plain', body: Buffer.from('hello') }),
    () => ({ type: 'application/x-www-form-urlencoded', body: Buffer.from('a=1&b=2') }),
  ];
  return pick(shapes)();
}

async function fuzz(requests: number): Promise<void> {
  // The route table of the server as it is built.
  const local = await startLocalServer('verdil-routes-');
  const routes = local.app.routeTable.filter((r) => r.method !== 'HEAD' && r.method !== 'OPTIONS');
  await local.close();
  const many =
    'signInFailuresByAddress=100000,signInFailuresByAccount=100000,signInSlowdownAfter=100000,signInsByAddress=100000,registrationsByAddress=100000,subscriptionsByAddress=100000,commentsByAccount=100000,commentsByAddress=100000,uploadsByAccount=100000,uploadsByAddress=100000,hashQueue=1000';
  const { stop, child } = await spawnServer({ VERDIL_LIMITS: many });
  let serverErrors = 0;
  child.stderr?.on('data', (c: Buffer) => (serverErrors += (c.toString().match(/server error/g) ?? []).length));
  const login = await send(
    'POST',
    '/api/mobile/auth/login',
    { 'Content-Type': 'application/json', Host: '127.0.0.1' },
    Buffer.from(JSON.stringify({ email: 'admin@verdil.example', password: 'verdil-demo' })),
  );
  const token = (JSON.parse(login.text) as { token: string }).token;
  const tally = new Map<string, number>();
  const resetsOnLarge = { large: 0, reset: 0 };
  try {
    for (let i = 0; i < requests; i += 8) {
      await Promise.all(
        Array.from({ length: 8 }, async () => {
          const route = pick(routes);
          const { type, body } = randomBody();
          const headers: Record<string, string> = { Host: '127.0.0.1', 'Content-Type': type };
          if (crypto.randomInt(2)) headers.Authorization = `Bearer ${pick([token, 'nonsense', ''])}`;
          const withBody = route.method !== 'GET' && route.method !== 'DELETE';
          const target = fill(route.url);
          const answer = await send(route.method, target, headers, withBody ? body : undefined);
          const key = answer.status === 'reset' ? 'reset' : `${String(answer.status)[0]}xx`;
          tally.set(key, (tally.get(key) ?? 0) + 1);
          if (withBody && body.length > 2 * 1024 * 1024) {
            resetsOnLarge.large += 1;
            if (answer.status === 'reset') resetsOnLarge.reset += 1;
          }
          if (answer.status === 'reset' && process.env.FUZZ_DEBUG) {
            console.log('reset:', answer.text, route.method, target.slice(0, 60), type, withBody ? body.length : 0);
          }
        }),
      );
    }
  } finally {
    await stop();
  }
  console.log(`${requests} malformed requests over ${routes.length} routes:`, Object.fromEntries(tally));
  console.log(`over-large bodies: ${resetsOnLarge.large}, of which reset: ${resetsOnLarge.reset}`);
  console.log(`"server error" lines on the server's stderr: ${serverErrors}`);
}

async function killRounds(rounds: number): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'verdil-kill-'));
  const acknowledged: string[] = [];
  try {
    for (let round = 0; round < rounds; round++) {
      const { child } = await spawnServer({
        VERDIL_DATA_DIR: dataDir,
        VERDIL_LIMITS: 'subscriptionsByAddress=1000000',
      });
      let running = true;
      const workers = Array.from({ length: 16 }, async (_, w) => {
        for (let n = 0; running; n++) {
          const email = `r${round}w${w}n${n}@kill.example`;
          const answer = await send(
            'POST',
            '/api/newsletter/subscribe',
            { 'Content-Type': 'application/json', Host: '127.0.0.1' },
            Buffer.from(JSON.stringify({ email, name: '', preferences: ['weekly'] })),
          );
          if (answer.status === 200) acknowledged.push(email);
          else if (answer.status === 'reset') return;
        }
      });
      await new Promise((r) => setTimeout(r, 1500 + crypto.randomInt(1000)));
      child.kill('SIGKILL');
      running = false;
      await Promise.all(workers);
      await new Promise((r) => child.once('exit', r));
    }
    const db = new Database(path.join(dataDir, 'verdil.sqlite'), { readonly: true });
    const stored = new Set(
      (db.prepare("SELECT email FROM subscribers WHERE email LIKE '%@kill.example'").all() as { email: string }[]).map(
        (r) => r.email,
      ),
    );
    db.close();
    const lost = acknowledged.filter((e) => !stored.has(e)).length;
    console.log(`${rounds} kill -9 rounds: ${acknowledged.length} acknowledged sign-ups, ${lost} lost`);
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

if (mode === 'kill') void killRounds(Number(countArg ?? 5));
else void fuzz(Number(countArg ?? 4000));
