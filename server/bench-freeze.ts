/**
 * How long an ordinary request waits while one hostile request is being handled:
 * an e-mail built to make a pattern backtrack, and a story body of many "<" without ">".
 * Prints request size → the other request's wait. Loopback only, bounded sizes.
 *   npx tsx server/bench-freeze.ts [email|body] [sizes...]
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DEV_DEMO_PASSWORD } from './settings';

const [kind = 'both', ...sizeArgs] = process.argv.slice(2);

async function json(url: string, method: string, body: unknown, token?: string): Promise<Response> {
  return fetch(url, {
    method,
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
}

/** Sends `hostile`, then after 100 ms a plain read; answers the read's wait and the hostile request's time. */
async function waitBeside(base: string, hostile: () => Promise<Response>): Promise<{ wait: number; took: number }> {
  const t0 = performance.now();
  const slow = hostile().then(async (r) => {
    await r.arrayBuffer();
    return performance.now() - t0;
  });
  await new Promise((r) => setTimeout(r, 100));
  const t1 = performance.now();
  await (await fetch(`${base}/api/mobile/categories`)).arrayBuffer();
  const wait = performance.now() - t1;
  return { wait, took: await slow };
}

export async function spawnServer(
  env: Record<string, string> = {},
  fileLimit?: number,
): Promise<{ base: string; child: ChildProcess; stop: () => Promise<void> }> {
  // A folder of its own unless the caller names one (and then keeps it).
  const ownDir = !env.VERDIL_DATA_DIR;
  const dataDir = env.VERDIL_DATA_DIR ?? fs.mkdtempSync(path.join(os.tmpdir(), 'verdil-freeze-'));
  const port = process.env.BENCH_PORT ?? '8835';
  const node = [process.execPath, '--import', 'tsx', path.join(__dirname, 'main.ts')];
  // A file limit of its own, as on a machine with the common default.
  const [command, ...args] = fileLimit ? ['sh', '-c', `ulimit -n ${fileLimit} && exec "$@"`, 'sh', ...node] : node;
  const child = spawn(command, args, {
    env: { ...process.env, VERDIL_PORT: port, VERDIL_DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('ready ')) resolve();
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  const stop = async () => {
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await exited;
    if (ownDir) fs.rmSync(dataDir, { recursive: true, force: true });
  };
  return { base: `http://127.0.0.1:${port}`, child, stop };
}

async function main(): Promise<void> {
  // The server runs in a process of its own, so this one's timers are not frozen with it.
  const { base, stop } = await spawnServer();
  try {
    // The first fetch of a process sets itself up; keep that out of the figures.
    await (await fetch(`${base}/api/mobile/categories`)).arrayBuffer();
    if (kind === 'email' || kind === 'both') {
      const sizes = sizeArgs.length ? sizeArgs.map(Number) : [10_000, 20_000, 40_000];
      console.log('e-mail "a@" + "."×n + "@" at the newsletter sign-up');
      console.log('size\tother request waited (ms)\thostile took (ms)');
      for (const n of sizes) {
        const email = 'a@' + '.'.repeat(n) + '@';
        const { wait, took } = await waitBeside(base, () =>
          json(`${base}/api/newsletter/subscribe`, 'POST', { email, name: '', preferences: [] }),
        );
        console.log(`${n}\t${wait.toFixed(0)}\t${took.toFixed(0)}`);
      }
    }
    if (kind === 'body' || kind === 'both') {
      const sizes = sizeArgs.length ? sizeArgs.map(Number) : [25_000, 50_000, 100_000];
      const login = await json(`${base}/api/mobile/auth/login`, 'POST', {
        email: 'writer@verdil.example',
        password: DEV_DEMO_PASSWORD,
      });
      const { token } = (await login.json()) as { token: string };
      console.log('story body of n × "<" saved by a writer');
      console.log('size\tother request waited (ms)\thostile took (ms)');
      for (const n of sizes) {
        const content = '<'.repeat(n);
        const { wait, took } = await waitBeside(base, () =>
          json(`${base}/api/articles`, 'POST', { title: `Freeze ${n}`, content }, token),
        );
        console.log(`${n}\t${wait.toFixed(0)}\t${took.toFixed(0)}`);
      }
    }
  } finally {
    await stop();
  }
}

if (require.main === module) void main();
