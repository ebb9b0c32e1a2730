import { useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { AppState, type NativeScrollEvent, type NativeSyntheticEvent, type ScrollView } from 'react-native';

import { parseHtml } from '@/html/parse';
import { speechBlocks } from '@/html/speech';
import { createSpeechMarks } from '@/html/spoken';
import { hasSpeech, speechEngine, type SpeechEngine } from '@/services/speech';
import { local } from '@/services/storage';
import { createListener, isSpeed, nextSpeed, type ListenState } from './listen';

/** Where the phone remembers the reading-aloud speed. */
export const LISTEN_KEY = 'native:listen';

/** A reader who scrolled in this long is left where they are while the mark moves on. */
export const HANDS_OFF_MS = 5000;
// Scroll events this soon after the view was moved to the mark, on the way
// there, are that move's own; anywhere else they are the reader's.
const OWN_SCROLL_MS = 1500;

type Box = { y: number; height: number };
type Measurable = {
  measureInWindow?: (done: (x: number, y: number, width: number, height: number) => void) => void;
  getBoundingClientRect?: () => { top: number; height: number };
  getScrollableNode?: () => unknown;
};

/** Where a drawn view stands in the window, by whatever means its platform offers. */
function windowBox(node: unknown): Promise<Box | null> {
  const view = node as Measurable | null;
  if (!view) return Promise.resolve(null);
  if (typeof view.measureInWindow === 'function') {
    return new Promise((resolve) => view.measureInWindow?.((_x, y, _w, height) => resolve({ y, height })));
  }
  if (typeof view.getBoundingClientRect === 'function') {
    const { top, height } = view.getBoundingClientRect();
    return Promise.resolve({ y: top, height });
  }
  return Promise.resolve(null);
}

export type ListenOptions = {
  slug: string;
  title: string | null;
  content: string | null;
  scrollRef: RefObject<ScrollView | null>;
  /** Start reading as soon as the story is in (the next chapter, asked for while listening). */
  autoStart?: boolean;
  /** Told once an automatic start has begun, so a rebuilt screen does not start again. */
  onAutoStarted?: () => void;
  /** The screen's navigation: covering the story with another screen stops the reading. */
  navigation?: { addListener?: (event: 'blur', listener: () => void) => () => void };
  engine?: SpeechEngine;
};

/**
 * Reading the story aloud: whether the phone can, the listener's state, the
 * marks the body follows, and the controls. Speech stops when the reader
 * leaves the story, opens another one or the app goes to the background.
 */
export function useListen({
  slug,
  title,
  content,
  scrollRef,
  autoStart = false,
  onAutoStarted,
  navigation,
  engine = speechEngine,
}: ListenOptions) {
  const [isAvailable, setAvailable] = useState(false);
  const [state, setState] = useState<ListenState>({ status: 'idle', index: 0, rate: 1 });
  const marks = useMemo(() => createSpeechMarks(), []);
  const listener = useMemo(() => createListener(engine, setState), [engine]);
  // The ids of the blocks read, in the order of the texts after the title.
  const ids = useRef<string[]>([]);

  useEffect(() => {
    let isOpen = true;
    hasSpeech().then((ok) => {
      if (isOpen) setAvailable(ok);
    });
    local.get<unknown>(LISTEN_KEY, null).then((stored) => {
      const rate = (stored as { rate?: unknown } | null)?.rate;
      if (isOpen && isSpeed(rate)) listener.setRate(rate);
    });
    return () => {
      isOpen = false;
    };
  }, [listener]);

  const start = useCallback(
    (fromId?: string) => {
      if (!title && !content) return;
      const blocks = speechBlocks(parseHtml(content ?? ''));
      ids.current = blocks.map((block) => block.id);
      const texts = [title ?? '', ...blocks.map((block) => block.text)];
      const from = fromId === undefined ? 0 : ids.current.indexOf(fromId) + 1;
      listener.start(texts, Math.max(0, from));
    },
    [content, listener, title],
  );

  // Another story, leaving this one (or covering it) and the background all end the reading.
  useEffect(() => () => listener.stop(), [listener, slug]);
  useEffect(() => {
    const blurred = navigation?.addListener?.('blur', () => listener.stop());
    return () => blurred?.();
  }, [listener, navigation]);
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (next) => {
      if (next !== 'active') listener.stop();
    });
    return () => subscription.remove();
  }, [listener]);

  const isStarted = useRef<string | null>(null);
  useEffect(() => {
    if (!autoStart || !isAvailable || !content || isStarted.current === slug) return;
    isStarted.current = slug;
    start();
    onAutoStarted?.();
  }, [autoStart, content, isAvailable, onAutoStarted, slug, start]);

  // The body follows the state: the block read is marked, presses start there.
  useEffect(() => {
    const isReading = state.status === 'playing' || state.status === 'paused';
    marks.set({
      marked: isReading && state.index > 0 ? (ids.current[state.index - 1] ?? null) : null,
      isListening: state.status !== 'idle',
    });
  }, [marks, state]);

  const scrollY = useRef(0);
  const readerScrolledAt = useRef(Number.NEGATIVE_INFINITY);
  const ownScroll = useRef({ at: Number.NEGATIVE_INFINITY, from: 0, to: 0 });

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const y = event.nativeEvent.contentOffset?.y ?? 0;
    scrollY.current = y;
    const now = Date.now();
    const own = ownScroll.current;
    const isOnTheWay = y >= Math.min(own.from, own.to) - 2 && y <= Math.max(own.from, own.to) + 2;
    if (now - own.at > OWN_SCROLL_MS || !isOnTheWay) readerScrolledAt.current = now;
  }, []);

  useEffect(() => {
    marks.handle({
      press: (id) => start(id),
      shown: (_id, node) => {
        if (Date.now() - readerScrolledAt.current < HANDS_OFF_MS) return;
        const scroll = scrollRef.current as unknown as Measurable | null;
        const frame = typeof scroll?.measureInWindow === 'function' ? scroll : scroll?.getScrollableNode?.();
        void Promise.all([windowBox(node), windowBox(frame)]).then(([block, view]) => {
          if (!block || !view || view.height <= 0) return;
          const top = block.y - view.y;
          // In sight already: its top on screen with room for a few lines under it.
          if (top >= 0 && top + Math.min(block.height, view.height / 2) <= view.height) return;
          const to = Math.max(0, scrollY.current + top - view.height / 4);
          ownScroll.current = { at: Date.now(), from: scrollY.current, to };
          scrollRef.current?.scrollTo({ y: to, animated: true });
        });
      },
    });
  }, [marks, scrollRef, start]);

  const cycleSpeed = useCallback(() => {
    const rate = nextSpeed(listener.state().rate);
    listener.setRate(rate);
    void local.set(LISTEN_KEY, { rate });
  }, [listener]);

  return {
    isAvailable,
    state,
    marks,
    onScroll,
    start: () => start(),
    pause: listener.pause,
    resume: listener.resume,
    forward: listener.forward,
    back: listener.back,
    stop: listener.stop,
    cycleSpeed,
  };
}
