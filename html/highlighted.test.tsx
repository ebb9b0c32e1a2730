import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Html } from '@/html/Html';
import { createHighlightMarks, HIGHLIGHT_ID, type HighlightMarks } from '@/html/highlighted';
import { createSpeechMarks, MARK_ID } from '@/html/spoken';
import { markerColor } from '@/look/marker';
import { colors } from '@/look/theme';

jest.mock('expo-video', () => ({ useVideoPlayer: () => ({}), VideoView: () => null }));

const BODY = '<p>One.</p><p>Two.</p><blockquote>Quoted.</blockquote>';

function handlers(marks: HighlightMarks) {
  const menu = jest.fn();
  marks.handle({ menu, act: jest.fn(), shown: jest.fn() });
  return menu;
}

/** The host that takes a block's actions, holding the text. */
function host(text: string) {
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
