// What reading aloud costs the article body: the 10,000-word story mounted
// with the listening marks (every block drawn through Spoken) beside the same
// body without them, taking turns; the walk that lists the blocks to read;
// and one move of the mark over the mounted body.
import { act, render } from '@testing-library/react-native';

import { Html } from '@/html/Html';
import { parseHtml } from '@/html/parse';
import { speechBlocks } from '@/html/speech';
import { createSpeechMarks } from '@/html/spoken';

import { generateStory } from './corpus';

jest.mock('expo-video', () => ({ useVideoPlayer: () => ({}), VideoView: () => null }));

const out = (line: string) => process.stdout.write(line + '\n');
const now = () => Number(process.hrtime.bigint()) / 1e6;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function hosts(tree: unknown): number {
  let count = 0;
  const todo: unknown[] = Array.isArray(tree) ? [...tree] : [tree];
  while (todo.length > 0) {
    const node = todo.pop() as { children: unknown[] | null } | string | null;
    if (node === null || typeof node === 'string') continue;
    count += 1;
    if (node.children) todo.push(...node.children);
  }
  return count;
}

const story = generateStory();
// BENCH_SMOKE=1: one round, to show the benchmark still runs.
const ROUNDS = process.env.BENCH_SMOKE === '1' ? 1 : 9;
const WARMUP = process.env.BENCH_SMOKE === '1' ? 0 : 2;

// Mounts go through the test renderer's act(), which only React's development
// build has: this runs in the development pass of `npm run bench:html`.
(process.env.NODE_ENV === 'production' ? it.skip : it)('reading aloud against the plain body', () => {
  const plain: number[] = [];
  const spoken: number[] = [];
  let plainHosts = 0;
  let spokenHosts = 0;
  for (let r = 0; r < ROUNDS + WARMUP; r++) {
    // Each side goes first every other round.
    const order = r % 2 ? ['plain', 'spoken'] : ['spoken', 'plain'];
    for (const side of order) {
      const marks = side === 'spoken' ? createSpeechMarks() : undefined;
      const start = now();
      const view = render(<Html source={story} speech={marks} />);
      const ms = now() - start;
      const count = hosts(view.toJSON());
      view.unmount();
      if (r < WARMUP) continue;
      if (side === 'spoken') {
        spoken.push(ms);
        spokenHosts = count;
      } else {
        plain.push(ms);
        plainHosts = count;
      }
    }
  }

  const walks: number[] = [];
  let blocks = 0;
  for (let r = 0; r < ROUNDS; r++) {
    const start = now();
    blocks = speechBlocks(parseHtml(story)).length;
    walks.push(now() - start);
  }

  const marks = createSpeechMarks();
  const ids = speechBlocks(parseHtml(story)).map((block) => block.id);
  const view = render(<Html source={story} speech={marks} />);
  act(() => marks.set({ isListening: true, marked: ids[0] }));
  const moves: number[] = [];
  for (let i = 1; i <= ROUNDS; i++) {
    const start = now();
    act(() => marks.set({ marked: ids[i * 10] }));
    moves.push(now() - start);
  }
  view.unmount();

  const plainMs = median(plain);
  const spokenMs = median(spoken);
  out(`mount, plain body        ${plainMs.toFixed(1)} ms, ${plainHosts} host views`);
  out(`mount, with listening    ${spokenMs.toFixed(1)} ms, ${spokenHosts} host views`);
  out(
    `ratio                    ${(spokenMs / plainMs).toFixed(2)} time, ${(spokenHosts / plainHosts).toFixed(2)} views`,
  );
  out(`blocks to read           ${blocks}, listed in ${median(walks).toFixed(1)} ms`);
  out(`one move of the mark     ${median(moves).toFixed(2)} ms`);
});
