// One short round of every `bench:*` script (BENCH_SMOKE=1), run by `npm
// test` so a benchmark that stops working is noticed. It checks only that each
// ran to the end and printed its figures; no time is compared with anything.
// The benchmarks that drive the web build reuse the journeys' build and port.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';

import { JOURNEY_PORT, journeyBuildDir } from './build-folders.mjs';
import { findChromium } from './chromium.mjs';
import { freePort } from './ports.mjs';
import { ensureWebBuild } from './web-build.mjs';

// What each benchmark must print, a figure in each; any other prints at least one figure with its unit.
const NUMBER = String.raw`\d[\d,.]*`;
const FIGURES = {
  'bench:startup': [`web bundle: ${NUMBER} KiB`, `navigation start to tab bar visible: median ${NUMBER} ms`],
  'bench:reading': [
    `first feed card \\(cold\\): median ${NUMBER} ms`,
    `card press to article body visible .*: median ${NUMBER} ms`,
    `JS heap after scrolling through ${NUMBER} feed items: median ${NUMBER} MiB`,
  ],
  'bench:editor': [
    `keystroke in block ${NUMBER} of ${NUMBER}.*median ${NUMBER} ms`,
    `block panels drawn per keystroke`,
  ],
  'bench:search': [`server search p50 ${NUMBER} ms`, `last key to results drawn.*median ${NUMBER} ms`],
  'bench:feel': [
    `card press → body.*\\| ${NUMBER} ms`,
    `direct link → story body.*\\| ${NUMBER} ms`,
    `navigation → first feed card.*\\| ${NUMBER} ms`,
    `feed scroll through ${NUMBER} items.*\\| ${NUMBER} / ${NUMBER} % / ${NUMBER} s`,
    `dev server search p50 .*\\| ${NUMBER} → ${NUMBER} ms`,
    `first screen of a ${NUMBER}-paragraph body.*\\| ${NUMBER} ms`,
    `first chunk .*\\| ${NUMBER} KiB`,
    `keystroke → next frame with ${NUMBER} stories found.*\\| ${NUMBER} ms`,
    `Android export .*\\| ${NUMBER} KiB`,
  ],
  'bench:offline': [`kept copy +${NUMBER} KB`, `copies of this size under the size cap: ${NUMBER}`],
  'bench:server': [`home +${NUMBER} req/s`, `search \\(four queries\\) +${NUMBER} req/s`],
  'bench:html': [
    `warm vs parseHtml`,
    `worst ratio: ${NUMBER}`,
    `one move of the mark +${NUMBER} ms`,
    `one highlight added +${NUMBER} ms`,
  ],
};
const ANY_FIGURE = `${NUMBER} ?(ms|s|MiB|KiB|KB|MB|req/s|%|×|x)\\b`;
// Past this a benchmark is taken to hang.
const LIMIT_MS = 10 * 60_000;

const scripts = JSON.parse(readFileSync('package.json', 'utf8')).scripts;
const only = process.argv.slice(2);
const benches = Object.keys(scripts)
  .filter((name) => name.startsWith('bench:'))
  .filter((name) => only.length === 0 || only.some((wanted) => name.includes(wanted)))
  .sort();

if (!findChromium()) {
  const text = 'No Chromium found (set CHROMIUM_PATH or install the chromium package).';
  if (process.env.CI) {
    console.error(`${text} The benchmarks cannot run.`);
    process.exit(1);
  }
  console.warn(`${text} Skipping the benchmarks' smoke run.`);
  process.exit(0);
}

const apiPort = Number(process.env.E2E_API_PORT) || (await freePort(JOURNEY_PORT));
const apiUrl = `http://127.0.0.1:${apiPort}`;
const build = journeyBuildDir(apiPort);
// The benchmarks that drive the web build; the others never need it built.
const IN_BROWSER = new Set(['bench:startup', 'bench:reading', 'bench:editor', 'bench:search', 'bench:feel']);
if (benches.some((name) => IN_BROWSER.has(name))) {
  if (!ensureWebBuild({ outDir: build, apiUrl, reuse: process.env.E2E_REUSE_BUILD === '1', quiet: true })) {
    process.exit(1);
  }
}

function run(name) {
  return new Promise((resolve) => {
    const child = spawn('npm', ['run', '--silent', name], {
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        BENCH_SMOKE: '1',
        BENCH_WEB_BUILD: build,
        BENCH_API_PORT: String(apiPort),
        BENCH_SEARCH_PORT: String(apiPort),
        BENCH_FEEL_PORT: String(apiPort),
      },
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    const timer = setTimeout(() => {
      output += `\n(stopped after ${LIMIT_MS / 60_000} minutes)`;
      process.kill(-child.pid, 'SIGTERM');
    }, LIMIT_MS);
    child.once('close', (code) => {
      clearTimeout(timer);
      resolve({ code, output });
    });
  });
}

/** What is wrong with one benchmark's run, or null. */
function problemsOf(name, { code, output }) {
  if (code !== 0) return `exited with ${code}`;
  const missing = (FIGURES[name] ?? [ANY_FIGURE]).filter((pattern) => !new RegExp(pattern, 'm').test(output));
  if (missing.length > 0) return `did not print ${missing.map((p) => `/${p}/`).join(', ')}`;
  if (/\bNaN\b|not measured/.test(output)) return 'printed a figure that is not a number';
  return null;
}

let failed = 0;
for (const name of benches) {
  const started = Date.now();
  const result = await run(name);
  const problem = problemsOf(name, result);
  const took = `${Math.round((Date.now() - started) / 1000)} s`;
  if (problem) {
    failed += 1;
    console.error(`not ok ${name} (${took}): ${problem}\n${result.output.trimEnd()}\n`);
  } else {
    console.log(`ok ${name} (${took})`);
  }
}
console.log(`${benches.length - failed} of ${benches.length} benchmarks ran and printed their figures`);
process.exit(failed === 0 ? 0 : 1);
