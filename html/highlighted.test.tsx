/*
 * Checks highlighting at two levels. The first group renders a whole body and changes the shared
 * marks from outside, inside `act`, since a change redraws the subscribed blocks; it looks at
 * markers, the note glyph and how highlighting shares a block with listening. The second group
 * draws nothing and drives the marks object alone, with spies as focusable nodes, to check which
 * block is the Tab stop and where a move lands.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Html } from '@/html/Html';
import { createHighlightMarks, HIGHLIGHT_ID, TAB_STOP, type HighlightMarks } from '@/html/highlighted';
import { createSpeechMarks, MARK_ID } from '@/html/spoken';
import { markerColor } from '@/look/marker';
import { colors } from '@/look/theme';

jest.mock('expo-video', () => ({ useVideoPlayer: () => ({}), VideoView: () => null }));

/**
 * The blocks get their ids by position: "One." is `root.0`, "Two." is `root.1` and the quote
 * `root.2`. Reordering them breaks the ids used below.
 */
const BODY = '<p>One.</p><p>Two.</p><blockquote>Quoted.</blockquote>';

function handlers(marks: HighlightMarks) {
  const menu = jest.fn();
  marks.handle({ menu, act: jest.fn(), shown: jest.fn() });
  return menu;
}

/** The host that takes a block's actions, holding the text. */
function host(text: string) {
  // The props may sit on a view around the text, as with a quote, so this climbs from the text
  // until an ancestor carries the actions. If none does, the result is null despite the `!`.
  let node: ReturnType<typeof screen.getByText> | null = screen.getByText(text);
  while (node && !node.props.accessibilityActions) node = node.parent;
  return node!;
}

describe('highlightable blocks in a body', () => {
  it('leaves a body without highlight marks as it was', () => {
    render(<Html source={BODY} />);
    expect(screen.getByText('Two.').props.accessibilityActions).toBeUndefined();
    expect(screen.getByText('Two.').props.onLongPress).toBeUndefined();
  });

  it('draws the marker on the highlighted blocks only, and redraws as marks change', () => {
    const marks = createHighlightMarks();
    render(<Html source={BODY} highlights={marks} />);
    expect(screen.queryByTestId(HIGHLIGHT_ID)).toBeNull();
    act(() => marks.set(new Map([['root.1', { hasNote: false }]])));
    const marked = screen.getByTestId(HIGHLIGHT_ID);
    expect(marked).toHaveTextContent('Two.');
    expect(StyleSheet.flatten(marked.props.style).backgroundColor).toBe(markerColor(colors));
    // The new map replaces the old one whole, so `root.1` loses its marker in the same call that
    // gives `root.2` one.
    act(() => marks.set(new Map([['root.2', { hasNote: true }]])));
    const quote = screen.getByTestId(HIGHLIGHT_ID);
    expect(within(quote).getByText('Quoted.')).toBeTruthy();
    expect(within(quote).getByTestId('note-glyph')).toBeTruthy();
    expect(screen.queryByText('Two.')?.props.testID).toBeUndefined();
  });

  it('keeps the listening mark on a highlighted block while it is read', () => {
    const marks = createHighlightMarks();
    const speech = createSpeechMarks();
    render(<Html source={BODY} highlights={marks} speech={speech} />);
    act(() => marks.set(new Map([['root.1', { hasNote: false }]])));
    act(() => speech.set({ isListening: true, marked: 'root.1' }));
    const read = screen.getByTestId(MARK_ID);
    expect(read).toHaveTextContent('Two.');
    // Both marks are drawn; the one being read on top.
    const style = StyleSheet.flatten(read.props.style);
    // Flattening lets the later style win, so a different colour here means the listening mark
    // lies over the marker.
    expect(style.backgroundColor).not.toBe(markerColor(colors));
    act(() => speech.set({ marked: null }));
    expect(StyleSheet.flatten(screen.getByTestId(HIGHLIGHT_ID).props.style).backgroundColor).toBe(markerColor(colors));
  });

  it('a short press on a quote while listening starts reading there and opens no menu', () => {
    jest.useFakeTimers();
    try {
      const marks = createHighlightMarks();
      const menu = handlers(marks);
      const speech = createSpeechMarks();
      const press = jest.fn();
      speech.handle({ press, shown: () => {} });
      render(<Html source={BODY} highlights={marks} speech={speech} />);
      act(() => speech.set({ isListening: true }));
      const quote = host('Quoted.');
      const at = { nativeEvent: { pageX: 5, pageY: 5 } };
      fireEvent(quote, 'responderGrant', at);
      fireEvent(quote, 'responderRelease', at);
      // Long past the hold time: a timer left running after the release would open the menu here.
      act(() => jest.advanceTimersByTime(2000));
      expect(press).toHaveBeenCalledWith('root.2');
      expect(menu).not.toHaveBeenCalled();
      // Held, it opens the menu.
      fireEvent(quote, 'responderGrant', at);
      act(() => jest.advanceTimersByTime(600));
      expect(menu).toHaveBeenCalledWith('root.2');
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('the body’s one Tab stop', () => {
  const ids = ['root.0', 'root.1', 'root.2', 'root.3'];
  // Every id has a text and so a place in the order, but only those in `drawn` get a node to
  // focus. Leaving one out makes a block that exists but cannot take the focus.
  function body(drawn = ids) {
    const marks = createHighlightMarks();
    marks.setTexts(new Map(ids.map((id) => [id, id])));
    const focus = new Map(drawn.map((id) => [id, jest.fn()]));
    for (const [id, fn] of focus) marks.attach(id, { focus: fn });
    const stop = () => ids.filter((id) => marks.state(id) & TAB_STOP);
    const focusedOn = () => [...focus].filter(([, fn]) => fn.mock.calls.length > 0).map(([id]) => id);
    return { marks, stop, focusedOn };
  }

  it('is the first block, then the one last focused, and tells only the two blocks that changed', () => {
    const { marks, stop } = body();
    expect(stop()).toEqual(['root.0']);
    const told = ids.map((id) => {
      const listener = jest.fn();
      marks.subscriber(id)(listener);
      return listener;
    });
    marks.focused('root.2');
    expect(stop()).toEqual(['root.2']);
    // The stop goes from `root.0` to `root.2`, so those two are told once each and the blocks
    // between and after are not redrawn.
    expect(told.map((listener) => listener.mock.calls.length)).toEqual([1, 0, 1, 0]);
    // The body changes and that block is gone: the first takes over.
    marks.setTexts(new Map([['root.0', 'a']]));
    // `root.2` is still remembered as last focused, but it has no text any more, so the stop falls
    // back to the first in order.
    expect(stop()).toEqual(['root.0']);
  });

  // A move never counts the starting block: `first` from `root.0` has no candidates and answers
  // false, as does `next` from `root.3`. From `root.1`, `last` tries `root.3` before `root.2`.
  it.each([
    ['root.1', 'next', 'root.2'],
    ['root.1', 'previous', 'root.0'],
    ['root.2', 'first', 'root.0'],
    ['root.1', 'last', 'root.3'],
    ['root.3', 'next', null],
    ['root.0', 'previous', null],
    ['root.0', 'first', null],
  ] as const)('from %s, %s focuses %s', (from, where, to) => {
    const { marks, focusedOn } = body();
    expect(marks.move(from, where)).toBe(to !== null);
    expect(focusedOn()).toEqual(to ? [to] : []);
  });

  it('passes over a block that is not drawn', () => {
    const { marks, focusedOn } = body(['root.0', 'root.2', 'root.3']);
    expect(marks.move('root.0', 'next')).toBe(true);
    expect(focusedOn()).toEqual(['root.2']);
    // A null node means the host is gone. `root.3` was the only block after `root.2`, so `last`
    // finds nothing to focus and does not settle for the block it started from.
    marks.attach('root.3', null);
    expect(marks.move('root.2', 'last')).toBe(false);
  });
});
