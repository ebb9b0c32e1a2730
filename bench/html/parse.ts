// Parse throughput of parseHtml against htmlparser2, and growth of parse time
// with input size. Run with `npm run bench:html`.
import { execFileSync } from 'node:child_process';

import { parseDocument, Parser } from 'htmlparser2';

import { parseHtml } from '../../html/parse';
import { plainText } from '../../html/tree';
import { Corpus, generateStory, realWorldPages, seedBodies } from './corpus';

type ParseFn = (html: string) => unknown;

// BENCH_SMOKE=1: the fewest rounds on small inputs, to show the benchmark still runs.
const SMOKE = process.env.BENCH_SMOKE === '1';

const PARSERS: Record<string, ParseFn> = {
  parseHtml: (html) => parseHtml(html),
  'htmlparser2 parseDocument': (html) => parseDocument(html),
  'htmlparser2 Parser (no handlers)': (html) => {
    const parser = new Parser({});
    parser.end(html);
  },
};

function pass(fn: ParseFn, docs: readonly string[]): number {
  const start = performance.now();
  for (const doc of docs) fn(doc);
  return performance.now() - start;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Warm medians, each parser measured in processes of its own. Sharing one
 * heap would charge each parser for the garbage and heap growth left by the
 * one before it, and forcing a collection between passes shrinks the heap
 * and penalises the parser that allocates most. The processes take turns,
 * in a rotating order, so drift on the machine hits every parser alike.
 */
function warmMedians(corpusName: string, repeat: number, rounds: number): Record<string, number> {
  const names = Object.keys(PARSERS);
  const times: Record<string, number[]> = {};
  for (const name of names) times[name] = [];
  const processes = SMOKE ? 1 : 3;
  const perProcess = Math.ceil(rounds / processes);
  for (let p = 0; p < processes; p++) {
    for (let k = 0; k < names.length; k++) {
      const name = names[(k + p) % names.length];
      const out = execFileSync(
        process.execPath,
        [...process.execArgv, __filename, '--warm', name, corpusName, String(repeat), String(perProcess)],
        { encoding: 'utf8' },
      );
      times[name].push(...(JSON.parse(out) as number[]));
    }
  }
  const out: Record<string, number> = {};
  for (const [name, list] of Object.entries(times)) out[name] = median(list);
  return out;
}

/** In a child process: two untimed passes, then the timed ones. */
function warmPasses(fn: ParseFn, docs: readonly string[], rounds: number): number[] {
  const times: number[] = [];
  for (let r = 0; r < rounds + 2; r++) {
    const t = pass(fn, docs);
    if (r >= 2) times.push(t);
  }
  return times;
}

/** Small corpora are repeated so that one pass takes measurable time. */
const repeatOf = (c: Corpus) => Math.max(1, Math.ceil((SMOKE ? 100_000 : 2_000_000) / c.bytes));

const repeated = (c: Corpus, repeat: number) =>
  repeat === 1 ? c.docs : Array.from({ length: repeat }, () => c.docs).flat();

const corpora = (): Corpus[] => {
  const story = generateStory();
  return [
    realWorldPages(),
    seedBodies().corpus,
    { name: '10,000-word story', docs: [story], bytes: Buffer.byteLength(story) },
  ];
};

/** One cold pass: a fresh process that parses the corpus once. */
function coldPass(parser: string, corpusName: string): number {
  const out = execFileSync(process.execPath, [...process.execArgv, __filename, '--cold', parser, corpusName], {
    encoding: 'utf8',
  });
  return Number(out.trim());
}

const fmt = (n: number, digits = 1) => n.toFixed(digits).padStart(9);
const mbps = (bytes: number, ms: number) => bytes / 1e6 / (ms / 1000);

function throughput(): void {
  console.log(
    '\n(a) Parse throughput (warm: median of passes, each parser in processes of its own; cold: one pass in a fresh process)',
  );
  for (const c of corpora()) {
    if (c.docs.length === 0) {
      console.log(`\n  ${c.name}: none found`);
      continue;
    }
    const repeat = repeatOf(c);
    const warm = warmMedians(c.name, repeat, SMOKE ? 3 : 15);
    const note = c.name === 'seed bodies' ? ` [${seedBodies().note}]` : '';
    console.log(
      `\n  ${c.name}: ${c.docs.length} document(s), ${(c.bytes / 1024).toFixed(0)} KB${repeat > 1 ? `, x${repeat} per pass` : ''}${note}`,
    );
    console.log('    parser                              warm ms      MB/s    cold ms   warm vs parseHtml');
    const ours = warm.parseHtml;
    for (const name of Object.keys(PARSERS)) {
      const cold = coldPass(name, c.name);
      const ratio = name === 'parseHtml' ? '' : `  parseHtml ${(warm[name] / ours).toFixed(2)}x faster`;
      console.log(
        `    ${name.padEnd(34)}${fmt(warm[name] / repeat, 2)} ${fmt(mbps(c.bytes * repeat, warm[name]))} ${fmt(cold, 2)}${ratio}`,
      );
    }
  }
}

// Inputs for the growth check, each built to a given size.
const prose = generateStory(2_000, 3);
const GROWTH: Record<string, (size: number) => string> = {
  'plain prose': (size) => fill(size, (i) => prose + i),
  'open elements, then stray end tags': (size) => {
    const half = Math.floor(size / 2 / 5);
    return '<div>'.repeat(half) + '</span>'.repeat(Math.floor(size / 2 / 7));
  },
  'deep stack with stray end tags mixed in': (size) => '<b>'.repeat(2_000) + fill(size - 6_000, () => '</i>x'),
  'matching end tags deep in the stack': (size) => fill(size, () => '<q>' + '<b>'.repeat(50) + '</q>'),
  'nested open tags only': (size) => '<div>'.repeat(Math.floor(size / 5)),
  'unclosed script openers': (size) => fill(size, () => '<script>x'),
  'openers without ">"': (size) => fill(size, () => '<style '),
  'quotes that close beyond their tag': (size) => fill(size, () => "<a x='>y"),
  'unterminated references': (size) => fill(size, () => 'a&#12345678 &amp &x'),
  'stray "<" in text': (size) => fill(size, () => 'a < b '),
  'comments and declarations': (size) => fill(size, () => '<!--c-->t<!x>'),
};

// The renderer's plain-text fallback runs only for bodies that lay out empty,
// such as one swallowed by a comment that is never closed.
const FALLBACK_GROWTH: Record<string, (size: number) => string> = {
  'fallback: unclosed comment of prose': (size) => '<!--' + fill(size - 4, (i) => prose + i),
  'fallback: unclosed comment full of "<"': (size) => '<!--' + '<'.repeat(size - 4),
};

function fill(size: number, unit: (i: number) => string): string {
  const parts: string[] = [];
  let length = 0;
  for (let i = 0; length < size; i++) {
    const u = unit(i);
    parts.push(u);
    length += u.length;
  }
  return parts.join('').slice(0, size);
}

const collectGarbage: () => void = (globalThis as { gc?: () => void }).gc ?? (() => undefined);

function timePerByte(html: string, work: (html: string) => unknown = parseHtml): number {
  const rounds = SMOKE ? 1 : html.length > 500_000 ? 9 : 31;
  const times: number[] = [];
  for (let r = 0; r < rounds + 3; r++) {
    // Start each run with a clean heap, so garbage left by the previous run
    // is not charged to this one.
    collectGarbage();
    const t = performance.now();
    work(html);
    if (r >= 3) times.push(performance.now() - t);
  }
  return (median(times) * 1e6) / html.length; // ns per byte
}

function growth(heap: string): void {
  console.log(
    `\n(c) parseHtml (and the plain-text fallback) time per byte at 100 KB and 1 MB, ${heap} (goal: 1 MB at most 2x 100 KB)`,
  );
  console.log('    input                                      ns/B 100KB   ns/B 1MB    ratio');
  let worst = 0;
  type Row = [string, (size: number) => string, (html: string) => unknown];
  const rows: Row[] = [
    ...Object.entries(GROWTH).map(([name, make]): Row => [name, make, parseHtml]),
    ...Object.entries(FALLBACK_GROWTH).map(([name, make]): Row => [name, make, plainText]),
  ];
  for (const [name, make, work] of rows) {
    const small = timePerByte(make(100_000), work);
    const large = timePerByte(make(1_000_000), work);
    worst = Math.max(worst, large / small);
    console.log(`    ${name.padEnd(42)}${fmt(small, 2)}  ${fmt(large, 2)}  ${fmt(large / small, 2)}`);
  }
  console.log(`    worst ratio: ${worst.toFixed(2)}`);
}

if (process.argv[2] === '--cold') {
  const [, , , parser, corpusName] = process.argv;
  const c = corpora().find((x) => x.name === corpusName);
  process.stdout.write(String(c ? pass(PARSERS[parser], c.docs) : NaN));
} else if (process.argv[2] === '--warm') {
  const [, , , parser, corpusName, repeat, rounds] = process.argv;
  const c = corpora().find((x) => x.name === corpusName);
  const times = c ? warmPasses(PARSERS[parser], repeated(c, Number(repeat)), Number(rounds)) : [];
  process.stdout.write(JSON.stringify(times));
} else if (process.argv[2] === '--growth') {
  growth(process.argv[3]);
} else {
  console.log(`HTML benchmark, node ${process.version}`);
  throughput();
  // The growth check runs where it can empty the heap between runs. A 1 MB
  // input of nested elements keeps about 40 MB of nodes alive, more than the
  // default young generation holds, so its runs pay for old-space collections
  // that the 100 KB runs never meet. The first table holds both sizes in the
  // young generation and so compares like with like; the second shows the
  // default heap as it is.
  const run = (flags: string[], heap: string) =>
    execFileSync(process.execPath, ['--expose-gc', ...flags, ...process.execArgv, __filename, '--growth', heap], {
      stdio: 'inherit',
    });
  run(['--max-semi-space-size=128'], 'young generation of 128 MB');
  run([], 'default heap');
}
