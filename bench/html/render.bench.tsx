// Layout and mount of the 10,000-word story: parseHtml + renderBlocks against
// the transient render engine's buildTTree, and a mount of Html against
// RenderHTML in the test renderer, with the host nodes each produces.
import { TRenderEngine } from '@native-html/transient-render-engine';
import { render } from '@testing-library/react-native';
import { Image } from 'react-native';
import RenderHTML from 'react-native-render-html';

import { Html, renderBlocks } from '@/html/Html';
import { parseHtml } from '@/html/parse';
import { readBodySheet } from '@/html/sheet';

import { generateStory } from './corpus';

jest.mock('expo-video', () => {
  const { View } = jest.requireActual('react-native');
  return {
    useVideoPlayer: (source: unknown) => ({ source }),
    VideoView: (props: object) => <View {...props} />,
  };
});

// The preset's stand-in answers only the callback form; the peer asks for a promise.
jest.spyOn(Image, 'getSize').mockImplementation(((uri: string, ok?: (w: number, h: number) => void) => {
  if (typeof ok === 'function') ok(320, 240);
  return Promise.resolve({ width: 320, height: 240 });
}) as unknown as typeof Image.getSize);

const out = (line: string) => process.stdout.write(line + '\n');

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

// The environment's performance clock counts whole milliseconds.
const now = () => Number(process.hrtime.bigint()) / 1e6;

function timeIt(fn: () => void, rounds: number, warmup = 3): { warm: number; cold: number } {
  const times: number[] = [];
  let cold = NaN;
  for (let r = 0; r < rounds + warmup; r++) {
    const start = now();
    fn();
    const t = now() - start;
    if (r === 0) cold = t;
    if (r >= warmup) times.push(t);
  }
  return { warm: median(times), cold };
}

type JsonNode = { type: string; children: (JsonNode | string)[] | null };

function countHosts(tree: unknown): Record<string, number> {
  const counts: Record<string, number> = {};
  const todo: unknown[] = Array.isArray(tree) ? [...tree] : [tree];
  while (todo.length > 0) {
    const node = todo.pop() as JsonNode | string | null;
    if (node === null || typeof node === 'string') continue;
    counts[node.type] = (counts[node.type] ?? 0) + 1;
    if (node.children) todo.push(...node.children);
  }
  return counts;
}

// Mounts go through the test renderer's act(), which only React's
// development build has; both libraries pay for that alike.
function mount(element: React.ReactElement): { ms: number; hosts: Record<string, number> } {
  const start = now();
  const view = render(element);
  const ms = now() - start;
  const hosts = countHosts(view.toJSON());
  view.unmount();
  return { ms, hosts };
}

const production = process.env.NODE_ENV === 'production';
// BENCH_SMOKE=1: one round each, to show the benchmark still runs.
const SMOKE = process.env.BENCH_SMOKE === '1';

const story = generateStory();

(production ? test : test.skip)('parse and layout tree', () => {
  const words = story
    .replace(/<[^>]*>/g, ' ')
    .split(/\s+/)
    .filter(Boolean).length;
  out(`\n(b) The generated story: ${words} words, ${(story.length / 1024).toFixed(0)} KB`);
  out('    parse + layout tree, React production build   warm ms   cold ms');
  const engine = new TRenderEngine();
  // Load the modules both sides touch, so that the cold pass is about the work.
  renderBlocks(parseHtml('<p>x</p>'), { seenParagraph: false }, readBodySheet().paragraph, 'root');
  engine.buildTTree('<p>x</p>');
  const ours = timeIt(
    () => {
      renderBlocks(
        parseHtml(story),
        { seenParagraph: false, sheet: readBodySheet() },
        readBodySheet().paragraph,
        'root',
      );
    },
    SMOKE ? 1 : 25,
  );
  const theirs = timeIt(
    () => {
      engine.buildTTree(story);
    },
    SMOKE ? 1 : 25,
  );
  out(
    `    parseHtml + renderBlocks                      ${ours.warm.toFixed(2).padStart(10)}${ours.cold.toFixed(2).padStart(10)}`,
  );
  out(
    `    transient render engine buildTTree            ${theirs.warm.toFixed(2).padStart(10)}${theirs.cold.toFixed(2).padStart(10)}`,
  );
  out(`    ours is ${(theirs.warm / ours.warm).toFixed(2)}x faster (goal: at least 5x)`);
});

(production ? test.skip : test)('full mount', () => {
  // Mount times swing with the collector, so enough rounds for a steady median;
  // the two take turns at going first, so neither always starts on the
  // other's garbage.
  const rounds = SMOKE ? 1 : 15;
  const warmup = SMOKE ? 0 : 3;
  const htmlMounts: number[] = [];
  const theirMounts: number[] = [];
  let ourHosts: Record<string, number> = {};
  let theirHosts: Record<string, number> = {};
  const source = { html: story };
  const ours = () => mount(<Html source={story} onNavigate={() => undefined} />);
  const theirs = () => mount(<RenderHTML source={source} contentWidth={360} />);
  for (let r = 0; r < rounds + warmup; r++) {
    let a: ReturnType<typeof mount>;
    let b: ReturnType<typeof mount>;
    if (r % 2 === 0) {
      a = ours();
      b = theirs();
    } else {
      b = theirs();
      a = ours();
    }
    if (r >= warmup) {
      htmlMounts.push(a.ms);
      theirMounts.push(b.ms);
    }
    ourHosts = a.hosts;
    theirHosts = b.hosts;
  }
  const ourMs = median(htmlMounts);
  const theirMs = median(theirMounts);
  const hostCount = (h: Record<string, number>) => (h.Text ?? 0) + (h.View ?? 0);
  out('    full mount in the test renderer, development build   median ms    Text    View   other hosts');
  const other = (h: Record<string, number>) =>
    Object.entries(h)
      .filter(([k]) => k !== 'Text' && k !== 'View')
      .map(([k, v]) => `${k} ${v}`)
      .join(', ');
  out(
    `    Html                                                ${ourMs.toFixed(1).padStart(10)}${String(ourHosts.Text ?? 0).padStart(8)}${String(ourHosts.View ?? 0).padStart(8)}   ${other(ourHosts)}`,
  );
  out(
    `    RenderHTML                                          ${theirMs.toFixed(1).padStart(10)}${String(theirHosts.Text ?? 0).padStart(8)}${String(theirHosts.View ?? 0).padStart(8)}   ${other(theirHosts)}`,
  );
  out(
    `    Html mounts ${(theirMs / ourMs).toFixed(2)}x faster (goal: at least 3x) with ${hostCount(ourHosts)} against ${hostCount(theirHosts)} Text and View nodes, ${((100 * hostCount(ourHosts)) / hostCount(theirHosts)).toFixed(1)}% (goal: at most 50%)`,
  );
});
