// The mark on the block being read aloud, and presses on blocks while listening.
//
// The renderer hands every block that is read (paragraphs, headings, quotes,
// list items, captions) to `spoken` under its identity. Each is drawn through
// `Spoken`, which follows one shared `SpeechMarks`: only the block losing the
// mark and the one taking it draw again, never the body.
import {
  cloneElement,
  isValidElement,
  useEffect,
  useRef,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from 'react';
import { Text, View } from 'react-native';

import { withHost, type BlockHost } from '@/html/blockHost';
import { themedStyles } from '@/look/theme';

export type SpeechHandlers = {
  /** The reader pressed a body block (by its id) while listening. */
  press: (id: string) => void;
  /** The marked block has been drawn; `node` is its host view, to bring into sight. */
  shown: (id: string, node: unknown) => void;
};

/** Which block is read (by the id `speechBlocks` gives it) and whether the reader is listening. */
export type SpeechMarks = {
  marked: () => string | null;
  isListening: () => boolean;
  set: (next: { marked?: string | null; isListening?: boolean }) => void;
  /** Told when this block's mark or the listening changes; a mark moving tells only the two blocks it concerns. */
  subscribe: (id: string, listener: () => void) => () => void;
  /** The same subscribe, bound to one block, and the same function every time for it. */
  subscriber: (id: string) => (listener: () => void) => () => void;
  handlers: () => SpeechHandlers;
  handle: (handlers: SpeechHandlers) => void;
};

export function createSpeechMarks(): SpeechMarks {
  let marked: string | null = null;
  let isListening = false;
  const byBlock = new Map<string, Set<() => void>>();
  const bound = new Map<string, (listener: () => void) => () => void>();
  let handlers: SpeechHandlers = { press: () => {}, shown: () => {} };
  const tell = (listeners: Iterable<() => void> | undefined) => {
    if (listeners) for (const listener of [...listeners]) listener();
  };
  const subscribe = (id: string, listener: () => void) => {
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
  return {
    marked: () => marked,
    isListening: () => isListening,
    set: (next) => {
      const was = marked;
      const nextMarked = next.marked === undefined ? marked : next.marked;
      const nextListening = next.isListening ?? isListening;
      if (nextMarked === marked && nextListening === isListening) return;
      marked = nextMarked;
      if (nextListening !== isListening) {
        isListening = nextListening;
        for (const listeners of [...byBlock.values()]) tell(listeners);
        return;
      }
      if (was !== null) tell(byBlock.get(was));
      if (marked !== null) tell(byBlock.get(marked));
    },
    subscribe,
    subscriber: (id) => {
      let one = bound.get(id);
      if (!one) {
        one = (listener) => subscribe(id, listener);
        bound.set(id, one);
      }
      return one;
    },
    handlers: () => handlers,
    handle: (next) => {
      handlers = next;
    },
  };
}

type Speaking = { marks: SpeechMarks };

/** Draws one block of a build in its own way (highlights); `speech` is the build's listening marks, if any. */
export type BlockDecorator = (id: string, item: ReactElement, speech: SpeechMarks | null) => ReactNode;

// The context of a build whose blocks can be read aloud carries its marks;
// one whose blocks can be highlighted, its decorator.
const speaking = new WeakMap<object, Speaking>();
const decorating = new WeakMap<object, BlockDecorator>();
// How deep the walk is inside a block already handed on: blocks within it are left as they are.
const inside = new WeakMap<object, number>();

/** Marks the build that `ctx` belongs to as one whose blocks can be read aloud. */
export function speakWith(ctx: object, marks: SpeechMarks): void {
  speaking.set(ctx, { marks });
}

/** Marks the build that `ctx` belongs to as one whose blocks are drawn through `decorate`. */
export function decorateWith(ctx: object, decorate: BlockDecorator): void {
  decorating.set(ctx, decorate);
}

/**
 * Lays a block out with `render` and, in a build read aloud, draws it through
 * `Spoken` under `id`, the identity the renderer gives the block (the same
 * one `speechBlocks` names it by). What a block contains is read as part of
 * it, so blocks inside it are left as they are.
 */
export function spoken(ctx: object, id: string, render: () => ReactNode): ReactNode {
  const state = speaking.get(ctx);
  const decorate = decorating.get(ctx);
  const depth = inside.get(ctx) ?? 0;
  if ((state === undefined && decorate === undefined) || depth > 0) return render();
  inside.set(ctx, depth + 1);
  let item: ReactNode;
  try {
    item = render();
  } finally {
    inside.set(ctx, depth);
  }
  if (!isValidElement(item)) return item;
  if (decorate) return decorate(id, item, state?.marks ?? null);
  return (
    <Spoken key={item.key ?? id} id={id} marks={state!.marks}>
      {item}
    </Spoken>
  );
}

export type SpokenProps = {
  id: string;
  marks: SpeechMarks;
  /** A highlightable block's additions to its host. */
  host?: BlockHost;
  children: ReactElement;
};

/** The test id of the block being read, for tests and journeys to find it by. */
export const MARK_ID = 'listening-mark';

type HostProps = {
  testID?: string;
  style?: unknown;
  ref?: unknown;
  onPress?: () => void;
  onStartShouldSetResponder?: () => boolean;
  onResponderRelease?: () => void;
};

/**
 * One block that can be read aloud: marked with a soft background while it is
 * read (the layout stays as it is), and pressable while listening. The mark
 * is no announcement: a screen reader hears the text once, as ever.
 */
export function Spoken({ id, marks, host, children }: SpokenProps) {
  // One number for both: 1 marked, 2 listening.
  const state = useSyncExternalStore(
    marks.subscriber(id),
    () => (marks.marked() === id ? 1 : 0) | (marks.isListening() ? 2 : 0),
  );
  const isMarked = (state & 1) !== 0;
  const isListening = (state & 2) !== 0;
  // Holds the drawn host; set at commit, read only by the effect below.
  const node = useRef<unknown>(null);

  useEffect(() => {
    if (isMarked) marks.handlers().shown(id, node.current);
  }, [isMarked, id, marks]);

  const press = isListening ? () => marks.handlers().press(id) : undefined;
  const child = children as ReactElement<HostProps>;
  if (host) {
    const setRef = (value: unknown) => {
      node.current = value;
      host.setHost(value);
    };
    // A box's long press and its press while listening share the one release.
    const release = host.props.onResponderRelease as ((event: unknown) => void) | undefined;
    const more: Record<string, unknown> =
      child.type === Text
        ? { onPress: press }
        : press
          ? {
              onStartShouldSetResponder: () => true,
              onResponderRelease: (event: unknown) => {
                release?.(event);
                press();
              },
            }
          : {};
    if (isMarked) more.style = styles.marked;
    // eslint-disable-next-line react-hooks/refs -- the ref is handed on, not read while drawing
    return withHost(child, { ...host, testID: isMarked ? MARK_ID : host.testID }, undefined, more, setRef);
  }
  if (child.type === Text) {
    // eslint-disable-next-line react-hooks/refs -- the ref is handed on, not read while drawing
    return cloneElement(child, {
      ref: node,
      style: isMarked ? [child.props.style, styles.marked] : child.props.style,
      testID: isMarked ? MARK_ID : undefined,
      onPress: press,
    });
  }
  // A box claims a press only while listening, so scrolling and links stay as they are.
  const pressProps = press ? { onStartShouldSetResponder: () => true, onResponderRelease: press } : {};
  if (child.type === View) {
    // eslint-disable-next-line react-hooks/refs -- the ref is handed on, not read while drawing
    return cloneElement(child, {
      ref: node,
      style: isMarked ? [child.props.style, styles.marked] : child.props.style,
      testID: isMarked ? MARK_ID : undefined,
      ...pressProps,
    });
  }
  return (
    <View
      ref={node as never}
      style={isMarked ? styles.marked : undefined}
      testID={isMarked ? MARK_ID : undefined}
      {...pressProps}
    >
      {child}
    </View>
  );
}

const styles = themedStyles((c) => ({
  marked: { backgroundColor: c.accentSoft },
}));
