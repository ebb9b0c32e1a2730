// The body's blocks as the browser gets them: one Tab stop for them all,
// following the focus, and the arrow keys moving between them.
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Html } from '@/html/Html';
import { createHighlightMarks } from '@/html/highlighted';

jest.mock('expo-video', () => ({ useVideoPlayer: () => ({}), VideoView: () => null }));
jest.mock('@/html/blockMenu', () => jest.requireActual('@/html/blockMenu.web'));

const BODY = '<p>One.</p><p>Two <a href="https://example.org/">linked</a>.</p><blockquote>Quoted.</blockquote>';
const TEXTS = ['One.', 'linked', 'Quoted.'];

/** The block holding a text: the host with a Tab index. */
function block(text: string) {
  let node: ReturnType<typeof screen.getByText> | null = screen.getByText(text);
  while (node && node.props.tabIndex === undefined) node = node.parent;
  return node!;
}

function body() {
  const marks = createHighlightMarks();
  marks.setTexts(new Map(['root.0', 'root.1', 'root.2'].map((id) => [id, id])));
  render(<Html source={BODY} highlights={marks} />);
  return marks;
}

describe('the blocks of a body in the browser', () => {
  it('are one Tab stop: the first block, then the one last focused', () => {
    body();
    expect(TEXTS.map((text) => block(text).props.tabIndex)).toEqual([0, -1, -1]);
    fireEvent(block('Quoted.'), 'focus', {});
    expect(TEXTS.map((text) => block(text).props.tabIndex)).toEqual([-1, -1, 0]);
  });

  it('keep the menu keys and the screen reader’s shortcut on every block', () => {
    const marks = body();
    const menu = jest.fn();
    marks.handle({ menu, act: jest.fn(), shown: jest.fn() });
    const second = block('linked');
    expect(second.props['aria-keyshortcuts']).toBe('Shift+F10');
    fireEvent(second, 'keyDown', { key: 'ContextMenu', preventDefault: () => {} });
    expect(menu).toHaveBeenCalledWith('root.1');
  });
});
