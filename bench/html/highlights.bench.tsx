// What highlighting costs the article body: the 10,000-word story mounted as
// the article draws it (listening marks and highlight marks) beside the same
// body with the listening marks alone, taking turns; the placement of 200
// highlights on the body; and one highlight added over the mounted body.
import { act, render } from '@testing-library/react-native';

import { Html } from '@/html/Html';
import { createHighlightMarks } from '@/html/highlighted';
import { parseHtml } from '@/html/parse';
import { speechBlocks } from '@/html/speech';
import { createSpeechMarks } from '@/html/spoken';
import { placeHighlights } from '@/screens/reading/article/placement';
import type { Highlight } from '@/services/highlights';

import { generateStory } from './corpus';

jest.mock('expo-video', () => ({ useVideoPlayer: () => ({}), VideoView: () => null }));

const out = (line: string) => process.stdout.write(line + '\n');
const now = () => Number(process.hrtime.bigint()) / 1e6;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const story = generateStory();
// BENCH_SMOKE=1: one round, to show the benchmark still runs.
const ROUNDS = process.env.BENCH_SMOKE === '1' ? 1 : 9;
const WARMUP = process.env.BENCH_SMOKE === '1' ? 0 : 2;

(process.env.NODE_ENV === 'production' ? it.skip : it)('highlightable body against the listening body', () => {
  const listening: number[] = [];
  const both: number[] = [];
  for (let r = 0; r < ROUNDS + WARMUP; r++) {
    const order = r % 2 ? ['listening', 'both'] : ['both', 'listening'];
    for (const side of order) {
      const speech = createSpeechMarks();
      const highlights = side === 'both' ? createHighlightMarks() : undefined;
      const start = now();
      const view = render(<Html source={story} speech={speech} highlights={highlights} />);
      const ms = now() - start;
      view.unmount();
      if (r < WARMUP) continue;
      (side === 'both' ? both : listening).push(ms);
    }
  }

  const blocks = speechBlocks(parseHtml(story));
  const stored: Highlight[] = blocks.slice(0, 200).map((block, i) => ({
    id: String(i),
    slug: 's',
    title: 'T',
    author: '',
    // Every other one has moved or changed a little since.
    blockId: i % 2 ? blocks[(i + 7) % blocks.length].id : block.id,
    text: i % 4 === 3 ? block.text.replace(/\w+/, 'Changed') : block.text,
    note: '',
    createdAt: '2026-01-01T00:00:00.000Z',
  }));
  const placements: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const start = now();
    placeHighlights(blocks, stored);
    placements.push(now() - start);
  }

  const marks = createHighlightMarks();
  const view = render(<Html source={story} speech={createSpeechMarks()} highlights={marks} />);
  const adds: number[] = [];
  const shown = new Map<string, { hasNote: boolean }>();
  for (let i = 1; i <= ROUNDS; i++) {
    shown.set(blocks[i * 10].id, { hasNote: false });
    const next = new Map(shown);
    const start = now();
    act(() => marks.set(next));
    adds.push(now() - start);
  }
  view.unmount();

  const listeningMs = median(listening);
  const bothMs = median(both);
  out(`mount, listening marks       ${listeningMs.toFixed(1)} ms`);
  out(`mount, with highlight marks  ${bothMs.toFixed(1)} ms`);
  out(`ratio                        ${(bothMs / listeningMs).toFixed(2)}`);
  out(`placing 200 highlights       ${median(placements).toFixed(2)} ms over ${blocks.length} blocks`);
  out(`one highlight added          ${median(adds).toFixed(2)} ms`);
});
