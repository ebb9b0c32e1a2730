import { act, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { blockWalker, FIRST_PIECE, Html, renderBlocks } from '@/html/Html';
import { parseHtml } from '@/html/parse';
import { readBodySheet } from '@/html/sheet';

const words = (n: number, tag: string) =>
  `${tag} ` + 'lorem ipsum '.repeat(Math.ceil(n / 12)).slice(0, n - tag.length - 1);
const paragraphs = (count: number, tag: string, size = 200) =>
  Array.from({ length: count }, (_, i) => `<p>${words(size, `${tag}${i + 1}`)}</p>`).join('');
const shown = (tag: string) => screen.queryAllByText(new RegExp(`^${tag}\\d+ `)).length;

/** Lets every pending piece draw: each one is scheduled once the previous has been drawn. */
function drawAll() {
  for (let round = 0; round < 50 && jest.getTimerCount() > 0; round += 1) act(() => jest.runOnlyPendingTimers());
}

const BODIES: [string, string][] = [
  ['paragraphs', paragraphs(30, 'P', 120)],
  ['text and marks between blocks', `Lead <b>in</b> text<p>One</p> loose <i>run</i> <h2>Head</h2>tail<p>Two</p>`],
  ['openings inside containers', `<div>Intro</div><blockquote><p>Quoted first</p></blockquote><p>Then</p>`],
  [
    'lists, figures, tables',
    `<ol><li>A<ul><li>B</li></ul></li><li>C</li></ol><figure><img src="x.jpg" alt="Credit"><figcaption>Cap</figcaption></figure><table><tr><th>H</th></tr><tr><td>D</td></tr></table><p>${'x'.repeat(400)}</p><img src="y.jpg"><hr><pre>a<br>b</pre>`,
  ],
  ['whitespace runs only', ` <p>a</p> \n <p>b</p> `],
];

/** The body's items as the renderer draws them, in one tree. */
function drawn(items: React.ReactNode[]) {
  // Timings of the picture's profiler differ from draw to draw; the tree is what counts.
  return JSON.stringify(render(<View>{items}</View>).toJSON(), (key, value) =>
    /Duration$|StartTime$/.test(key) ? undefined : value,
  );
}

function walked(source: string, budgets: number[]) {
  const sheet = readBodySheet();
  const walker = blockWalker(parseHtml(source), { seenParagraph: false, sheet }, sheet.paragraph, 'root');
  const pieces: React.ReactNode[][] = [];
  for (let n = 0; !walker.isDone() && n < 10_000; n += 1)
    pieces.push(walker.next(budgets[Math.min(n, budgets.length - 1)]));
  return pieces;
}

describe('the block walker in pieces', () => {
  it.each(BODIES)('%s: the pieces together are the whole body, whatever the budgets', (_case, source) => {
    const sheet = readBodySheet();
    const whole = drawn(renderBlocks(parseHtml(source), { seenParagraph: false, sheet }, sheet.paragraph, 'root'));
    for (const budgets of [[1], [50, 10], [3000, 6000], [Infinity]]) {
      expect(drawn(walked(source, budgets).flat())).toEqual(whole);
    }
  });

  it('stops once a piece weighs its budget, and only between blocks', () => {
    const pieces = walked(paragraphs(60, 'W', 200), [FIRST_PIECE, 6000]);
    expect(pieces.map((piece) => piece.length)).toEqual([15, 30, 15]);
    const run = walked('<p>a</p>loose <b>run</b> text<p>b</p>', [1]);
    expect(run.map((piece) => piece.length)).toEqual([1, 2]);
  });
});

describe('Html drawn a piece at a time', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the opening at once and the rest after the first frames, without drawing the opening again', () => {
    render(<Html source={paragraphs(60, 'A')} progressive />);
    const first = screen.getByText(/^A1 /);
    const early = shown('A');
    expect(early).toBeGreaterThan(0);
    expect(early * 200).toBeLessThan(2 * FIRST_PIECE);
    expect(screen.queryByText(/^A60 /)).toBeNull();
    drawAll();
    expect(shown('A')).toBe(60);
    expect(screen.getByText(/^A1 /)).toBe(first);
  });

  it('starts a new body from its own opening, dropping the old one', () => {
    const view = render(<Html source={paragraphs(60, 'A')} progressive />);
    act(() => jest.advanceTimersByTime(20));
    view.rerender(<Html source={paragraphs(40, 'B')} progressive />);
    expect(shown('A')).toBe(0);
    expect(screen.getByText(/^B1 /)).toBeTruthy();
    expect(screen.queryByText(/^B40 /)).toBeNull();
    drawAll();
    expect(shown('B')).toBe(40);
  });

  it.each([
    ['a short body, progressive', paragraphs(5, 'C'), true, 5],
    ['a long body, all at once', paragraphs(60, 'C'), false, 60],
  ])('%s: everything in the first draw', (_case, source, progressive, count) => {
    render(<Html source={source} progressive={progressive} />);
    expect(shown('C')).toBe(count);
  });

  it('stops drawing when it goes away', () => {
    const view = render(<Html source={paragraphs(60, 'D')} progressive />);
    view.unmount();
    expect(() => act(() => jest.runAllTimers())).not.toThrow();
    expect(jest.getTimerCount()).toBe(0);
  });
});
