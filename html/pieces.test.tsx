import { act, render, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { FIRST_PIECE, Html, pieceEnds } from '@/html/Html';

const words = (n: number, tag: string) => `${tag} ` + 'lorem ipsum '.repeat(Math.ceil(n / 12)).slice(0, n - tag.length - 1);
const paragraphs = (count: number, tag: string, size = 200) =>
  Array.from({ length: count }, (_, i) => `<p>${words(size, `${tag}${i + 1}`)}</p>`).join('');
const shown = (tag: string) => screen.queryAllByText(new RegExp(`^${tag}\\d+ `)).length;

/** Lets every pending piece draw: each one is scheduled once the previous has been drawn. */
function drawAll() {
  for (let round = 0; round < 50 && jest.getTimerCount() > 0; round += 1) act(() => jest.runOnlyPendingTimers());
}

describe('pieceEnds', () => {
  const text = (n: number) => 'x'.repeat(n);
  it.each<[string, React.ReactNode[], number[]]>([
    ['no items', [], [0]],
    ['one huge item', [text(50_000)], [1]],
    ['short body: one piece', [text(1000), text(1000)], [2]],
    ['first piece about two screens, later ones larger', Array.from({ length: 10 }, () => text(1000)), [3, 9, 10]],
    [
      'nested text counts',
      [<View key="a"><Text>{text(2000)}</Text><Text>{text(1500)}</Text></View>, text(10), text(10)],
      [1, 3],
    ],
    ['a picture weighs like a paragraph', [...Array.from({ length: 5 }, (_, i) => <View key={i} {...{ src: 'x.jpg' }} />), text(10)], [5, 6]],
  ])('%s', (_case, items, expected) => {
    expect(pieceEnds(items)).toEqual(expected);
  });

  it('always ends with every item, in rising order', () => {
    for (let n = 0; n < 40; n += 1) {
      const items = Array.from({ length: n }, (_, i) => text(((i * 7919) % 4000) + 1));
      const ends = pieceEnds(items);
      expect(ends[ends.length - 1]).toBe(n);
      ends.slice(1).forEach((end, i) => expect(end).toBeGreaterThan(ends[i]));
    }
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
