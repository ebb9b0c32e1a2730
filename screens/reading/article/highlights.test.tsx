/*
 * Drives highlights through the whole article screen: marking, notes, the block menu, sharing, and
 * finding marks again in a story that has changed. Actions go in through the block's accessibility
 * actions or a long press. Results are checked twice, on the rendered block and in the device
 * storage under the reader's own key. Storage is emptied before each test, so one that needs
 * earlier highlights adds them before it opens the screen.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Clipboard from 'expo-clipboard';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert, Share } from 'react-native';

import { HIGHLIGHT_ID, POINTED_ID } from '@/html/highlighted';
import { POINT_MS } from '@/screens/reading/article/useHighlights';
import ArticleScreen from '@/screens/reading/article/ArticleScreen';
import { FULL_MESSAGE, HIGHLIGHT_LIMIT, highlights, type Highlight } from '@/services/highlights';
import { local } from '@/services/storage';
import { renderScreen, type SessionSetup } from '@/test/render';

jest.mock('expo-video', () => ({ useVideoPlayer: () => ({}), VideoView: () => null }));
// The clipboard is replaced so that a copy can be checked by the words handed to it.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

const SECOND = 'Second paragraph, the one worth keeping.';
const QUOTE = 'A quote to remember.';
/**
 * The blocks are numbered from 0 in document order, as the ids below rely on: "root.1" is the
 * second paragraph and "root.2" the quote.
 */
const STORY = {
  id: 42,
  slug: 'moss-hours',
  title: 'The Moss Hours',
  author: { username: 'mira', name: 'Mira Holt', avatar: null },
  publishedAt: '2026-03-04T10:00:00Z',
  readingMinutes: 4,
  views: 3,
  content: `<p>First paragraph.</p><p>${SECOND}</p><blockquote>${QUOTE}</blockquote><ul><li>One item.</li></ul>`,
  related: [],
};

const READER: SessionSetup = { role: 'reader' }; // id 7

/**
 * The content can be swapped to play a story edited after it was highlighted. The highlight param
 * names the one to point out on opening.
 */
function open(session: SessionSetup = READER, content = STORY.content, params: { highlight?: string } = {}) {
  return renderScreen('Article', ArticleScreen, {
    params: { slug: STORY.slug, ...params },
    session,
    server: {
      'GET /api/mobile/article/:slug': { body: { ...STORY, content } },
      'GET /api/mobile/native/chapters/:slug': { body: { series: null, chapters: [] } },
      'GET /api/articles/:id/community': { body: { comments: [], liked: false, likeCount: 0, bookmarked: false } },
      'POST /api/articles/:id/view': { body: {} },
    },
  });
}

type ActionList = { name: string; label?: string }[];

/** The block holding the text: the nearest host that takes the block's actions. */
function block(text: string) {
  // Text is rendered inside its block, and the actions sit on an outer node, so the search climbs
  // until it meets them. Running out of parents throws, which names the missing text instead of
  // failing later on a null.
  let node: ReturnType<typeof screen.getByText> | null = screen.getByText(text, { exact: false });
  while (node && !node.props.accessibilityActions) node = node.parent;
  if (!node) throw new Error(`no block holds ${text}`);
  return node;
}

/**
 * Reads the words a screen reader would announce, falling back to the action's name where it has
 * no label.
 */
function actionsOf(text: string): string[] {
  return ((block(text).props.accessibilityActions ?? []) as ActionList).map((a) => a.label ?? a.name);
}

/**
 * The async act lets the storage work started by the action settle before the test goes on.
 */
async function screenReaderDoes(text: string, actionName: string) {
  await act(async () => {
    fireEvent(block(text), 'accessibilityAction', { nativeEvent: { actionName } });
  });
}

/**
 * The key ends in the account's id, 7 for the default reader. An account with nothing stored reads
 * as an empty list.
 */
const stored = () => local.get<Highlight[]>('native:highlights:7', []);

beforeEach(async () => {
  await AsyncStorage.clear();
  // Alerts are silenced but recorded, so tests can check the message and press its buttons
  // themselves.
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});

afterEach(() => {
  // One test below switches to fake timers; the real ones are put back even when it fails.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('highlighting with a screen reader', () => {
  it('offers the menu’s actions on each block and names a highlighted one so', async () => {
    await open();
    await screen.findByText(SECOND);
    // A paragraph, a quote box and a list item are rendered differently, yet have to offer the
    // same actions in the same order.
    for (const text of [SECOND, QUOTE, 'One item.']) {
      expect(actionsOf(text)).toEqual(['Highlight', 'Add a note', 'Share quote', 'Copy', 'Open menu']);
    }
    // Unmarked, the block's own words are its name.
    expect(block(SECOND).props.accessibilityLabel).toBeUndefined();

    await screenReaderDoes(SECOND, 'highlight');
    // The label carries the state, since a mark's colour says nothing to a screen reader.
    await waitFor(() => expect(block(SECOND).props.accessibilityLabel).toBe(`${SECOND}, highlighted`));
    expect(actionsOf(SECOND)).toEqual(['Remove highlight', 'Edit note', 'Share quote', 'Copy', 'Open menu']);
    expect(await stored()).toMatchObject([
      { slug: 'moss-hours', title: 'The Moss Hours', author: 'Mira Holt', text: SECOND, note: '' },
    ]);
    // Exactly one mark: the neighbouring blocks stay plain.
    expect(screen.getAllByTestId(HIGHLIGHT_ID)).toHaveLength(1);

    await screenReaderDoes(SECOND, 'editNote');
    const sheet = await screen.findByTestId('note-sheet');
    // The spaces around the note are there to be dropped; the stored note below has none.
    fireEvent.changeText(within(sheet).getByTestId('note-input'), '  Ask Mira about this.  ');
    await act(async () => fireEvent.press(within(sheet).getByText('Save note')));
    await waitFor(() => expect(block(SECOND).props.accessibilityLabel).toBe(`${SECOND}, highlighted, has a note`));
    expect((await stored())[0].note).toBe('Ask Mira about this.');
    expect(screen.getByTestId('note-glyph')).toBeTruthy();

    await screenReaderDoes(SECOND, 'remove');
    await waitFor(() => expect(block(SECOND).props.accessibilityLabel).toBeUndefined());
    // Removing takes the whole entry away, its note included, rather than leaving an unmarked
    // record.
    expect(await stored()).toEqual([]);
  });

  it('"Add a note" on a plain block highlights it with the note; a quote box takes it too', async () => {
    await open();
    await screen.findByText(QUOTE);
    // The sheet opens on a draft alone. The highlight is stored only once the note is saved, as
    // the empty list below confirms.
    await screenReaderDoes(QUOTE, 'note');
    const sheet = await screen.findByTestId('note-sheet');
    // A function, so that each press finds the button as it is now: disabled while the note is
    // empty, enabled after typing.
    const save = () => within(sheet).getByText('Save note');
    // Nothing to save yet.
    await act(async () => fireEvent.press(save()));
    expect(await stored()).toEqual([]);
    fireEvent.changeText(within(sheet).getByTestId('note-input'), 'Epigraph?');
    await act(async () => fireEvent.press(save()));
    await waitFor(async () => expect(await stored()).toMatchObject([{ text: QUOTE, note: 'Epigraph?' }]));
    expect(screen.queryByTestId('note-sheet')).toBeNull();
  });

  it('tells the reader when the account holds all it can, and drops nothing', async () => {
    // Fills the account to the limit with highlights of another story, so the next one is refused
    // by the account's total and not by anything in this story.
    const full = Array.from({ length: HIGHLIGHT_LIMIT }, (_, i) => ({
      id: `h${i}`,
      slug: 'elsewhere',
      title: 'Elsewhere',
      author: '',
      blockId: `root.${i}`,
      text: `Line ${i}`,
      note: '',
      createdAt: '2026-01-01T00:00:00.000Z',
    }));
    await local.set('native:highlights:7', full);
    await open();
    await screen.findByText(SECOND);
    await screenReaderDoes(SECOND, 'highlight');
    await waitFor(() => expect(Alert.alert).toHaveBeenCalledWith('Highlights full', FULL_MESSAGE, undefined));
    expect(screen.queryByTestId(HIGHLIGHT_ID)).toBeNull();
    // The count is unchanged, so no older highlight was pushed out to make room.
    expect(await stored()).toHaveLength(HIGHLIGHT_LIMIT);
  });

  it('offers a guest sign-in and keeps nothing', async () => {
    const app = await open('signedOut');
    await screen.findByText(SECOND);
    await screenReaderDoes(SECOND, 'highlight');
    expect(Alert.alert).toHaveBeenCalledWith(
      'Sign in to highlight',
      expect.any(String),
      expect.any(Array),
      expect.anything(),
    );
    // The third argument of the alert is its list of buttons. Calling the handler directly stands
    // for the reader's tap, as the mocked alert shows nothing.
    const buttons = (Alert.alert as jest.Mock).mock.calls[0][2] as { text: string; onPress: () => void }[];
    await act(async () => buttons.find((b) => b.text === 'Sign in')!.onPress());
    await waitFor(() => expect(app.route()?.name).toBe('Login'));
    // Checks the keys by prefix, so a list stored under any account name, a guest's included,
    // would be caught.
    expect((await AsyncStorage.getAllKeys()).filter((k) => k.startsWith('native:highlights'))).toEqual([]);
  });
});

describe('the block menu', () => {
  it('opens on a long press, with the actions the block’s state allows', async () => {
    await open();
    await screen.findByText(SECOND);
    fireEvent(block(SECOND), 'longPress');
    const menu = await screen.findByTestId('block-menu');
    for (const label of ['Highlight', 'Add a note', 'Share quote', 'Copy', 'Cancel']) {
      expect(within(menu).getByRole('button', { name: label })).toBeTruthy();
    }
    // The act waits for the highlight to be stored; the menu then closes by itself.
    await act(async () => fireEvent.press(within(menu).getByRole('button', { name: 'Highlight' })));
    await waitFor(() => expect(screen.queryByTestId('block-menu')).toBeNull());
    await waitFor(() => expect(screen.getAllByTestId(HIGHLIGHT_ID)).toHaveLength(1));

    // The menu is opened again because its entries depend on the state: remove and edit have taken
    // the place of highlight and add.
    fireEvent(block(SECOND), 'longPress');
    const again = await screen.findByTestId('block-menu');
    expect(within(again).queryByRole('button', { name: 'Highlight' })).toBeNull();
    expect(within(again).getByRole('button', { name: 'Remove highlight' })).toBeTruthy();
    expect(within(again).getByRole('button', { name: 'Edit note' })).toBeTruthy();
  });

  it('shares the quote with the title, the writer and the address, and copies the words', async () => {
    // The system share sheet is replaced by a spy, which makes the title and message readable.
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    await open();
    await screen.findByText(SECOND);
    await screenReaderDoes(SECOND, 'share');
    // The message is matched by pattern because the host depends on the setup. The quotation
    // marks, the title, the writer and the path's end are fixed.
    expect(share).toHaveBeenCalledWith({
      title: 'The Moss Hours',
      message: expect.stringMatching(
        /^“Second paragraph, the one worth keeping\.” — The Moss Hours, Mira Holt\n\nhttps?:\/\/.+\/article\/moss-hours$/,
      ),
    });
    await screenReaderDoes(SECOND, 'copy');
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith(SECOND);
    expect(await screen.findByText('Copied.')).toBeTruthy();
    // Neither stores anything.
    expect(await stored()).toEqual([]);
  });
});

describe('highlights on a story that changed', () => {
  it('marks the moved paragraph, and lists the vanished one as no longer in the story', async () => {
    // Stored at "root.1", but the new opening pushes this paragraph to "root.2". It has to be
    // found by its text.
    await highlights.add(
      { id: 7 },
      { slug: 'moss-hours', title: 'The Moss Hours', author: '', blockId: 'root.1', text: SECOND },
    );
    // This one's place, "root.0", still exists but now holds "New opening." Matching by place
    // alone would mark words the reader never chose.
    await highlights.add(
      { id: 7 },
      {
        slug: 'moss-hours',
        title: 'The Moss Hours',
        author: '',
        blockId: 'root.0',
        text: 'A paragraph since cut.',
        note: 'Why cut?',
      },
    );
    await open(READER, `<p>New opening.</p><p>First paragraph.</p><p>${SECOND}</p>`);
    await screen.findByText(SECOND);
    await waitFor(() => expect(block(SECOND).props.accessibilityLabel).toBe(`${SECOND}, highlighted`));
    const gone = screen.getByTestId('highlights-gone');
    expect(within(gone).getByText('No longer in the story')).toBeTruthy();
    expect(within(gone).getByText('“A paragraph since cut.”')).toBeTruthy();
    expect(within(gone).getByText('Why cut?')).toBeTruthy();
    await act(async () => fireEvent.press(within(gone).getByText('Remove highlight')));
    await waitFor(() => expect(screen.queryByTestId('highlights-gone')).toBeNull());
    // Removing the vanished one leaves the moved one stored.
    expect((await stored()).map((h) => h.text)).toEqual([SECOND]);
  });

  it('points out the block of the highlight it was opened for', async () => {
    // The clock runs, and can be moved on past the moment.
    jest.useFakeTimers({ advanceTimers: true });
    // The id is made on adding, so the result is kept to pass on as the route's param.
    const made = await highlights.add(
      { id: 7 },
      { slug: 'moss-hours', title: 'The Moss Hours', author: '', blockId: 'root.2', text: QUOTE },
    );
    await open(READER, STORY.content, { highlight: made.ok ? made.highlight.id : '' });
    await waitFor(() => expect(screen.getByTestId(POINTED_ID)).toBeTruthy());
    expect(within(screen.getByTestId(POINTED_ID)).getByText(QUOTE)).toBeTruthy();
    // Only for a moment: then it is an ordinary highlight again.
    await act(async () => jest.advanceTimersByTime(POINT_MS));
    expect(screen.queryByTestId(POINTED_ID)).toBeNull();
    expect(screen.getByTestId(HIGHLIGHT_ID)).toBeTruthy();
  });

  it('points out a highlight the story no longer holds in the list under the body', async () => {
    // The story has four top-level blocks, "root.0" to "root.3", so neither this place nor this
    // text exists in it.
    const made = await highlights.add(
      { id: 7 },
      { slug: 'moss-hours', title: 'The Moss Hours', author: '', blockId: 'root.5', text: 'Cut since.' },
    );
    await open(READER, STORY.content, { highlight: made.ok ? made.highlight.id : '' });
    await waitFor(() => expect(screen.getByTestId(POINTED_ID)).toBeTruthy());
    expect(within(screen.getByTestId(POINTED_ID)).getByText('“Cut since.”')).toBeTruthy();
    // The pointer has to sit inside the list of vanished highlights, not on some block of the
    // body.
    expect(within(screen.getByTestId('highlights-gone')).getByTestId(POINTED_ID)).toBeTruthy();
  });

  it('shows another account none of them', async () => {
    await highlights.add(
      { id: 7 },
      { slug: 'moss-hours', title: 'The Moss Hours', author: '', blockId: 'root.1', text: SECOND },
    );
    // The story and device are the same and only the account differs: the highlight is stored for
    // 7 and the screen is opened by 8.
    await open({ role: 'reader', user: { id: 8, username: 'bea' } });
    await screen.findByText(SECOND);
    expect(screen.queryByTestId(HIGHLIGHT_ID)).toBeNull();
  });
});
