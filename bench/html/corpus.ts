// Inputs for the HTML benchmarks. Nothing here is copied into the repository:
// the real-world pages are read from the installed benchmark package, the
// seed bodies from the dev server's seed modules, and the story is generated.
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..', '..');

export type Corpus = { name: string; docs: string[]; bytes: number };

function corpus(name: string, docs: string[]): Corpus {
  return { name, docs, bytes: docs.reduce((n, d) => n + Buffer.byteLength(d), 0) };
}

export function realWorldPages(): Corpus {
  const dir = path.join(ROOT, 'node_modules', 'htmlparser-benchmark', 'files');
  const files = fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.html'))
    .sort();
  return corpus(
    'real-world pages',
    files.map((f) => fs.readFileSync(path.join(dir, f), 'utf8')),
  );
}

function collectHtml(value: unknown, out: string[], seen: Set<unknown>, depth = 0): void {
  if (depth > 6 || value === null || seen.has(value)) return;
  if (typeof value === 'string') {
    if (/<[a-z][^>]*>/i.test(value) && value.length >= 40) out.push(value);
    return;
  }
  if (typeof value !== 'object') return;
  seen.add(value);
  for (const item of Object.values(value as Record<string, unknown>)) collectHtml(item, out, seen, depth + 1);
}

/** Every HTML body the dev server seeds, from its data modules. */
export function seedBodies(): { corpus: Corpus; note: string } {
  const dir = path.join(ROOT, 'server', 'seed');
  if (!fs.existsSync(dir)) return { corpus: corpus('seed bodies', []), note: 'server/seed/ not present' };
  const bodies: string[] = [];
  const files = fs.readdirSync(dir).filter((f) => /\.tsx?$/.test(f) && !f.endsWith('.test.ts') && f !== 'index.ts');
  const loaded: string[] = [];
  for (const file of files) {
    try {
      // Seed modules are plain data, loaded by name at run time.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const mod = require(path.join(dir, file));
      const before = bodies.length;
      for (const [name, value] of Object.entries(mod)) {
        // Generators of long bodies are called once.
        if (typeof value === 'function' && /story|body|html/i.test(name) && value.length === 0) {
          try {
            collectHtml((value as () => unknown)(), bodies, new Set());
          } catch {
            // Not a body generator after all.
          }
        } else {
          collectHtml(value, bodies, new Set());
        }
      }
      if (bodies.length > before) loaded.push(`${file}: ${bodies.length - before}`);
    } catch {
      // A seed module that needs the database or the server is not a body source.
    }
  }
  return { corpus: corpus('seed bodies', bodies), note: loaded.join(', ') || 'no HTML bodies found' };
}

// A small deterministic generator, so every run measures the same story.
function rng(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const SUBJECTS = [
  'The ferryman',
  'Old Mara',
  'A boy from the quarry',
  'The night editor',
  'Her sister',
  'The cartographer',
  'Nobody in the village',
  'The last tram',
  'A woman in a green coat',
  'The lighthouse keeper',
  'My grandfather',
];
const VERBS = [
  'counted',
  'remembered',
  'folded',
  'carried',
  'mistook',
  'buried',
  'watched',
  'answered',
  'forgot',
  'painted',
  'followed',
  'traded',
  'mended',
  'whispered to',
  'waited for',
];
const OBJECTS = [
  'the harbour lights',
  'a letter with no stamp',
  'the salt in the wind',
  'forty paper cranes',
  'the river’s name',
  'an unfinished map',
  'the smell of rain on slate',
  'the clock above the bakery',
  'a handful of brass keys',
  'the photographs nobody claimed',
  'the long road north',
];
const TAILS = [
  'before the bells began',
  'as if it mattered',
  'while the kettle cooled',
  'and did not look back',
  'until the snow came',
  'for reasons no one wrote down',
  'in the hour after supper',
  'with both hands',
  'because the tide allowed it',
  'all through the winter of the flood',
];
const MARKS: [string, string][] = [
  ['<b>', '</b>'],
  ['<i>', '</i>'],
  ['<em>', '</em>'],
  ['<strong>', '</strong>'],
  ['<u>', '</u>'],
  ['<s>', '</s>'],
  ['<del>', '</del>'],
  ['<code>', '</code>'],
  ['<kbd>', '</kbd>'],
  ['<mark>', '</mark>'],
  ['<sup>', '</sup>'],
  ['<sub>', '</sub>'],
  ['<strike>', '</strike>'],
  ['<samp>', '</samp>'],
  ['<span class="aside">', '</span>'],
  ['<font color="#8a3b12">', '</font>'],
  ['<a href="/article/the-salt-road">', '</a>'],
  ['<a href="https://www.verdil.example/author/mara">', '</a>'],
  ['<a href="https://elsewhere.example/notes?x=1&amp;y=2">', '</a>'],
  ['<b><i>', '</i></b>'],
  ['<u><s>', '</s></u>'],
];

/** A story of at least the given number of words that uses every element the renderer knows. */
export function generateStory(words = 10_000, seed = 7): string {
  const r = rng(seed);
  const pick = <T>(list: readonly T[]) => list[Math.floor(r() * list.length)];
  let count = 0;
  const sentence = (withMarks: boolean) => {
    let parts = [pick(SUBJECTS), pick(VERBS), pick(OBJECTS), pick(TAILS)];
    count += parts.join(' ').split(/\s+/).length;
    if (withMarks && r() < 0.6) {
      const i = 1 + Math.floor(r() * 3);
      const [open, close] = pick(MARKS);
      parts = parts.map((p, k) => (k === i ? open + p + close : p));
    }
    let text = parts.join(' ') + pick(['.', '.', '.', '!', '?', '&hellip;', ' &mdash; or so it seemed.']);
    if (r() < 0.08) text += '<br>';
    if (r() < 0.05) text += ' <img src="/media/dot.png" alt="a small mark">';
    return text;
  };
  const paragraph = (n: number) => Array.from({ length: n }, () => sentence(true)).join(' ');
  const out: string[] = [];
  let block = 0;
  while (count < words) {
    const kind = block++ % 17;
    switch (kind) {
      case 3:
        out.push(`<h2>${sentence(false)}</h2>`);
        break;
      case 5:
        out.push(`<blockquote><p>${paragraph(2)}</p></blockquote>`);
        break;
      case 7:
        out.push(
          `<ul><li>${sentence(true)}</li><li>${sentence(true)}<ol><li>${sentence(false)}</li><li>${sentence(false)}</li></ol></li><li>${sentence(true)}</li></ul>`,
        );
        break;
      case 8:
        out.push(
          `<figure><img src="/media/story-${block}.jpg" alt="Photo: ${pick(SUBJECTS)}"><figcaption>${sentence(false)}</figcaption></figure>`,
        );
        break;
      case 9:
        out.push(`<h3>${sentence(false)}</h3><p>${paragraph(3)}</p><h4>${sentence(false)}</h4>`);
        break;
      case 10:
        out.push('<hr>');
        break;
      case 11:
        out.push(`<pre>let tide = ${block};<br>while (tide &gt; 0) tide -= 1;</pre>`);
        break;
      case 12:
        out.push(
          `<table><thead><tr><th>Chapter</th><th>Place</th></tr></thead><tbody><tr><td>${block}</td><td>${pick(OBJECTS)}</td></tr><tr><td>${block + 1}</td><td><i>${pick(OBJECTS)}</i></td></tr></tbody><tfoot><tr><td colspan="2">${pick(TAILS)}</td></tr></tfoot></table>`,
        );
        break;
      case 13:
        out.push(
          [
            `<video controls><source src="/media/clip-${block}.mp4"></video>`,
            `<iframe src="https://video.example/embed/${block}"></iframe>`,
            `<audio controls src="/media/reading-${block}.mp3"></audio>`,
          ][Math.floor(block / 17) % 3],
        );
        break;
      case 14:
        out.push(`<div><h5>${sentence(false)}</h5><h6>${sentence(false)}</h6><p>${paragraph(2)}</p></div>`);
        break;
      case 15:
        out.push(`<section><h1>${sentence(false)}</h1><p>${paragraph(4)}</p></section><!-- chapter break -->`);
        break;
      case 16:
        out.push(
          `<article><header><p>${sentence(true)}</p></header><main><aside><details><summary>${sentence(false)}</summary>` +
            `<dl><dt>${pick(SUBJECTS)}</dt><dd>${paragraph(2)}</dd></dl></details></aside></main><footer>${sentence(true)}</footer></article>`,
        );
        break;
      default:
        out.push(`<p>${paragraph(4 + Math.floor(r() * 4))}</p>`);
    }
  }
  return out.join('\n');
}
