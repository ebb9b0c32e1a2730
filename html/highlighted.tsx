// Highlights on the blocks of a body: the soft marker, the note glyph, the
// block's menu (long press; on the web also right-click and the context-menu
// key) and the same actions for screen readers.
//
// The blocks are the ones read aloud (paragraphs, headings, quotes, list
// items, captions), under the same identities. Each follows one shared
// `HighlightMarks`: a highlight added or removed draws only its own block.
import { useCallback, useEffect, useRef, useSyncExternalStore, type ReactElement } from 'react';
import { Text, View } from 'react-native';

import { withHost, type BlockHost, type Descriptions } from '@/html/blockHost';
import { blockHostProps, type BlockStep } from '@/html/blockMenu';
import { decorateWith, Spoken, type SpeechMarks } from '@/html/spoken';
import { markerColor } from '@/look/marker';
import { colors } from '@/look/theme';

export type BlockAction = 'highlight' | 'note' | 'share' | 'copy' | 'remove' | 'editNote';

export const BLOCK_ACTION_LABELS: Record<BlockAction, string> = {
  highlight: 'Highlight',
  note: 'Add a note',
  share: 'Share quote',
  copy: 'Copy',
  remove: 'Remove highlight',
  editNote: 'Edit note',
};

/** What the menu of a block offers, in order. */
export function blockActions(isHighlighted: boolean): BlockAction[] {
  return isHighlighted ? ['remove', 'editNote', 'share', 'copy'] : ['highlight', 'note', 'share', 'copy'];
}

/** A block's name for a screen reader: its text, then what the reader made of it. */
export function blockName(text: string, isHighlighted: boolean, hasNote: boolean): string {
  if (!isHighlighted) return text;
  const state = hasNote ? 'highlighted, has a note' : 'highlighted';
  return text ? `${text}, ${state}` : state;
}

export type BlockMark = { hasNote: boolean };

export type HighlightHandlers = {
  /** The reader asked for a block's menu. */
  menu: (id: string) => void;
  /** The reader chose an action without the menu (a screen reader's actions). */
  act: (id: string, action: BlockAction) => void;
  /** The block being pointed out has been drawn; `node` is its host, to bring into sight. */
  shown: (id: string, node: unknown) => void;
};

export type HighlightMarks = {
  /** 0 plain, 1 highlighted, 3 highlighted with a note; 4 added while it is pointed out. */
  state: (id: string) => number;
  /** The highlighted blocks now; tells only the blocks whose mark changed. */
  set: (marks: ReadonlyMap<string, BlockMark>) => void;
  /** Points a block out for a moment (opened from the reader's highlights); null ends it. */
  point: (id: string | null) => void;
  /** The text of every block, by id and in reading order, for the names screen readers hear. */
  setTexts: (texts: ReadonlyMap<string, string>) => void;
  text: (id: string) => string;
  /** A block's host view is drawn (or gone, with null): where the focus can be moved to. */
  attach: (id: string, node: unknown) => void;
  /** The focus came to a block: it is the body's Tab stop from now on. */
  focused: (id: string) => void;
  /** Moves the focus from a block to another in reading order; false when there is none that way. */
  move: (from: string, where: BlockStep) => boolean;
  subscriber: (id: string) => (listener: () => void) => () => void;
  handlers: () => HighlightHandlers;
  handle: (handlers: HighlightHandlers) => void;
  /** This body's own description ids. */
  described: Descriptions;
};

export const HIGHLIGHTED = 1;
export const NOTED = 2;
export const POINTED = 4;
/** The block is the body's one Tab stop (the first, or the one last focused). */
export const TAB_STOP = 8;

type Focusable = { focus?: () => void };

let bodies = 0;

export function createHighlightMarks(): HighlightMarks {
  bodies += 1;
  const described = { highlighted: `highlight-described-${bodies}`, noted: `highlight-noted-described-${bodies}` };
  let marks: ReadonlyMap<string, BlockMark> = new Map();
  let pointed: string | null = null;
  let texts: ReadonlyMap<string, string> = new Map();
  let order: string[] = [];
  let lastFocused: string | null = null;
  const nodes = new Map<string, unknown>();
  const byBlock = new Map<string, Set<() => void>>();
  const bound = new Map<string, (listener: () => void) => () => void>();
  let handlers: HighlightHandlers = { menu: () => {}, act: () => {}, shown: () => {} };
  const tell = (id: string) => {
    const listeners = byBlock.get(id);
    if (listeners) for (const listener of [...listeners]) listener();
  };
  const state = (id: string) => {
    const mark = marks.get(id);
    return (
      (mark ? HIGHLIGHTED | (mark.hasNote ? NOTED : 0) : 0) |
      (pointed === id ? POINTED : 0) |
      (tabStop() === id ? TAB_STOP : 0)
    );
  };
  function tabStop(): string | null {
    return lastFocused !== null && texts.has(lastFocused) ? lastFocused : (order[0] ?? null);
  }
  const withStop = (change: () => void) => {
    const was = tabStop();
    change();
    const now = tabStop();
    if (was === now) return;
    if (was !== null) tell(was);
    if (now !== null) tell(now);
  };
  return {
    state,
    set: (next) => {
      const before = marks;
      marks = next;
      for (const id of new Set([...before.keys(), ...next.keys()])) {
        const was = before.get(id);
        const now = next.get(id);
        if (!was || !now || was.hasNote !== now.hasNote) tell(id);
      }
    },
    point: (id) => {
      const was = pointed;
      pointed = id;
      if (was !== null && was !== id) tell(was);
      if (id !== null) tell(id);
    },
    setTexts: (next) =>
      withStop(() => {
        texts = next;
        order = [...next.keys()];
      }),
    text: (id) => texts.get(id) ?? '',
    attach: (id, node) => {
      if (node) nodes.set(id, node);
      else nodes.delete(id);
    },
    focused: (id) =>
      withStop(() => {
        lastFocused = id;
      }),
    move: (from, where) => {
      const at = order.indexOf(from);
      if (at < 0) return false;
      const candidates =
        where === 'next'
          ? order.slice(at + 1)
          : where === 'previous'
            ? order.slice(0, at).reverse()
            : where === 'first'
              ? order.slice(0, at)
              : order.slice(at + 1).reverse();
      // A block not drawn (an empty one, a caption the build left out) is passed over.
      for (const id of candidates) {
        const node = nodes.get(id) as Focusable | undefined;
        if (typeof node?.focus === 'function') {
          node.focus();
          return true;
        }
      }
      return false;
    },
    subscriber: (id) => {
      let one = bound.get(id);
      if (!one) {
        one = (listener) => {
          let listeners = byBlock.get(id);
          if (!listeners) {
            listeners = new Set();
            byBlock.set(id, listeners);
          }
          listeners.add(listener);
          return () => {
            listeners.delete(listener);
            if (listeners.size === 0 && byBlock.get(id) === listeners) byBlock.delete(id);
          };
        };
        bound.set(id, one);
      }
      return one;
    },
    handlers: () => handlers,
    handle: (next) => {
      handlers = next;
    },
    described,
  };
}

/** The test id of a highlighted block, and of the one pointed out. */
export const HIGHLIGHT_ID = 'highlight-mark';
export const POINTED_ID = 'highlight-pointed';

export type HighlightableProps = {
  id: string;
  marks: HighlightMarks;
  /** The build's listening marks, when its blocks are read aloud too. */
  speech?: SpeechMarks | null;
  children: ReactElement;
};

type HostProps = { testID?: string; style?: unknown; children?: unknown };

/**
 * One block that can be highlighted. The extra props reach the block's own
 * host view, so the layout is the block's as ever; a block read aloud hands
 * them on through its listening wrapper.
 */
export function Highlightable({ id, marks, speech, children }: HighlightableProps) {
  const state = useSyncExternalStore(marks.subscriber(id), () => marks.state(id));
  const isHighlighted = (state & HIGHLIGHTED) !== 0;
  const hasNote = (state & NOTED) !== 0;
  const isPointed = (state & POINTED) !== 0;
  const isTabStop = (state & TAB_STOP) !== 0;
  const node = useRef<unknown>(null);
  const setHost = useCallback(
    (value: unknown) => {
      node.current = value;
      marks.attach(id, value);
    },
    [id, marks],
  );

  useEffect(() => {
    if (isPointed) marks.handlers().shown(id, node.current);
  }, [isPointed, id, marks]);

  const child = children as ReactElement<HostProps>;
  const isText = child.type === Text;
  const host: BlockHost = {
    props: blockHostProps({
      isText,
      isHighlighted,
      hasNote,
      name: () => blockName(marks.text(id), isHighlighted, hasNote),
      actions: blockActions(isHighlighted),
      labels: BLOCK_ACTION_LABELS,
      menu: () => marks.handlers().menu(id),
      act: (action) => marks.handlers().act(id, action),
      described: marks.described,
      isTabStop,
      move: (where) => marks.move(id, where),
      focused: () => marks.focused(id),
    }),
    setHost,
    style:
      isHighlighted || isPointed ? [isHighlighted ? styles.marker() : null, isPointed ? styles.pointed() : null] : null,
    testID: isPointed ? POINTED_ID : isHighlighted ? HIGHLIGHT_ID : undefined,
    hasNote,
  };
  // A block read aloud takes these into its own host.
  if (speech) {
    return (
      <Spoken id={id} marks={speech} host={host}>
        {child}
      </Spoken>
    );
  }
  // eslint-disable-next-line react-hooks/refs -- the ref is handed on, not read while drawing
  return withHost(child, host, child.props.testID);
}

/** Marks the build that `ctx` belongs to as one whose blocks can be highlighted. */
export function highlightWith(ctx: object, marks: HighlightMarks): void {
  decorateWith(ctx, (id, item, speech) => (
    <Highlightable key={item.key ?? id} id={id} marks={marks} speech={speech}>
      {item}
    </Highlightable>
  ));
}

/**
 * The words a browser's screen reader hears for a highlighted block, which
 * the blocks point at: hidden, but still read as a description.
 */
export function HighlightDescriptions({ marks }: { marks: HighlightMarks }) {
  return (
    <View style={styles.hidden}>
      <Text nativeID={marks.described.highlighted}>highlighted</Text>
      <Text nativeID={marks.described.noted}>highlighted, has a note</Text>
    </View>
  );
}

// Read from the active palette when drawn: the marker is worked out from the
// palette's colours, which a role-built sheet only holds as references.
const styles = {
  hidden: { display: 'none' as const },
  marker: () => ({ backgroundColor: markerColor(colors) }),
  pointed: () => ({ borderLeftWidth: 3, borderLeftColor: colors.accent }),
};
