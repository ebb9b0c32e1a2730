// Sign-in under load: 60 wrong passwords for one account sent at once (how many 401 and 429),
// and an image's latency alone and while 16 sign-ins run in parallel.
import { startLocalServer } from './local';
import { DEV_DEMO_PASSWORD } from './settings';

/**
 * The wrong-password burst comes last, so neither its load nor its failures can affect the image
 * timings or the 16 sign-ins.
 */
async function main(): Promise<void> {
  const server = await startLocalServer('verdil-bench-signin-');
  const origin = server.url;
  // Resolves to the status once the body is drained; fetch does not reject on a 401 or 429, so
  // refusals can be counted.
  const login = (email: string, password: string) =>
    fetch(`${origin}/api/mobile/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password }),
    }).then(async (r) => (await r.arrayBuffer(), r.status));
  try {
    const image = '/media/seed/cover-0.png';
    // Reading the whole body makes the figure cover the full transfer, not just the headers.
    const timeImage = async () => {
      const t = performance.now();
      const res = await fetch(origin + image);
      await res.arrayBuffer();
      return performance.now() - t;
    };
    const quiet: number[] = [];
    for (let i = 0; i < 20; i++) quiet.push(await timeImage());
    const busy: number[] = [];
    const accounts = ['reader', 'writer', 'moderator', 'admin'];
    const started = performance.now();
    // Left unawaited so the images below are timed while these run; `i % 4` gives each account
    // four sign-ins (reader gets 0, 4, 8 and 12).
    const signIns = Promise.all(
      Array.from({ length: 16 }, (_, i) => login(`${accounts[i % 4]}@verdil.example`, DEV_DEMO_PASSWORD)),
    );
    // Gives the sign-ins a head start, so the first busy sample does not race their sending.
    await new Promise((r) => setTimeout(r, 50));
    for (let i = 0; i < 10; i++) busy.push(await timeImage());
    const signInStatuses = await signIns;
    const signInMs = performance.now() - started;
    const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
    console.log(`image alone: mean ${mean(quiet).toFixed(1)} ms, worst ${Math.max(...quiet).toFixed(1)} ms`);
    console.log(
      `image during 16 parallel sign-ins: first ${busy[0].toFixed(1)} ms, mean ${mean(busy).toFixed(1)} ms, worst ${Math.max(...busy).toFixed(1)} ms (sign-ins: ${signInStatuses.join(' ')}, all done in ${signInMs.toFixed(0)} ms)`,
    );
    console.log(`ratio of worst, busy/alone: ${(Math.max(...busy) / Math.max(...quiet)).toFixed(2)}x`);
    const statuses = await Promise.all(
      Array.from({ length: 60 }, (_, i) => login('writer@verdil.example', `wrong-${i}`)),
    );
    // Tallies by status: 401, 401, 429 becomes { 401: 2, 429: 1 }.
    const table = new Map<number, number>();
    for (const s of statuses) table.set(s, (table.get(s) ?? 0) + 1);
    console.log('60 concurrent wrong passwords for one account:', Object.fromEntries(table));
  } finally {
    // Also runs when a request rejects, before the error leaves `main`.
    await server.close();
  }
}

void main();
