// Requests per second for the reading paths on the seed data, against a bare HTTP server
// answering a fixed JSON text in the same run (the ceiling of this machine and client).
import http from 'node:http';
import os from 'node:os';
import { Pool } from 'undici';
import { startLocalServer } from './local';
import { LONG_STORY_SLUG } from './seed/longstory';

// BENCH_SMOKE=1: a fifth of a second per case, to show the benchmark still runs.
const DURATION_MS = process.env.BENCH_SMOKE === '1' ? 200 : Number(process.env.BENCH_MS ?? 3000);
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 16);

async function measure(origin: string, paths: string[]): Promise<{ rps: number; errors: number; p50: number }> {
  const pool = new Pool(origin, { connections: CONCURRENCY, pipelining: 1 });
  const latencies: number[] = [];
  let done = 0;
  let errors = 0;
  const end = Date.now() + DURATION_MS;
  let i = 0;
  const worker = async () => {
    while (Date.now() < end) {
      const p = paths[i++ % paths.length];
      const t = performance.now();
      try {
        const res = await pool.request({ method: 'GET', path: p, headers: { accept: 'application/json' } });
        await res.body.arrayBuffer();
        if (res.statusCode !== 200) errors++;
      } catch {
        errors++;
      }
      latencies.push(performance.now() - t);
      done++;
    }
  };
  const start = Date.now();
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  const seconds = (Date.now() - start) / 1000;
  await pool.close();
  latencies.sort((a, b) => a - b);
  return { rps: done / seconds, errors, p50: latencies[Math.floor(latencies.length / 2)] ?? 0 };
}

async function main(): Promise<void> {
  const server = await startLocalServer('verdil-bench-');
  const origin = server.url;

  const fixed = JSON.stringify({ ok: true, message: 'a fixed answer of modest size', list: [1, 2, 3] });
  const bare = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(fixed);
  });
  await new Promise<void>((r) => bare.listen(0, '127.0.0.1', r));
  const bareOrigin = `http://127.0.0.1:${(bare.address() as { port: number }).port}`;

  const cases: [string, string, string[]][] = [
    ['baseline (bare node:http, fixed JSON)', bareOrigin, ['/']],
    ['home', origin, ['/api/mobile/native/home']],
    [
      'feed (pages of 30, three offsets)',
      origin,
      [
        '/api/mobile/feed?limit=30',
        '/api/mobile/feed?limit=30&offset=30',
        '/api/mobile/feed?category=science&limit=30',
      ],
    ],
    ['article (short essay)', origin, ['/api/mobile/article/the-last-lamplighter-of-vessel-street']],
    ['article (10,000-word chapter)', origin, [`/api/mobile/article/${LONG_STORY_SLUG}`]],
    [
      'search (four queries)',
      origin,
      ['/api/search?q=lamp', '/api/search?q=salt+archive', '/api/search?q=night&category=city', '/api/search?q=starl'],
    ],
  ];

  process.stdout.write(
    `VERDIL dev server benchmark: ${DURATION_MS} ms per case, ${CONCURRENCY} concurrent requests, Node ${process.version}, ${os.cpus().length} CPUs\n`,
  );
  let baseline = 0;
  for (const [name, base, paths] of cases) {
    await measure(base, paths.slice(0, 1)); // warm-up
    const r = await measure(base, paths);
    if (!baseline) baseline = r.rps;
    process.stdout.write(
      `${name.padEnd(40)} ${r.rps.toFixed(0).padStart(7)} req/s   p50 ${r.p50.toFixed(2).padStart(6)} ms   ${(r.rps / baseline).toFixed(3)} of baseline${r.errors ? `   ${r.errors} errors` : ''}\n`,
    );
  }

  await server.close();
  await new Promise((r) => bare.close(r));
}

main().catch((err: unknown) => {
  process.stderr.write(`benchmark failed: ${err instanceof Error ? err.stack : String(err)}\n`);
  process.exit(1);
});
