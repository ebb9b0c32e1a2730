/*
 * Loads an account's highlights, keeps those of one story and works out which block of the current
 * body each stands on. The story's content is parsed into blocks, placeHighlights matches the list
 * against them, and effects pass the result to marks, through which menu openings and actions also
 * come back. A successful write returns the full list, which goes through keep and so runs the
 * placement again; nothing is marked before the store has answered. A highlight named by pointTo
 * waits until the placement holds it, on a block or among the gone.
 */
import * as Clipboard from 'expo-clipboard';
import { useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import type { ScrollView } from 'react-native';

import type { StackScreenProps } from '@/app/routes';
import type { ArticleDetail } from '@/contract/article';
import type { SessionUser } from '@/contract/user';
import { createHighlightMarks, type BlockAction } from '@/html/highlighted';
import { parseHtml } from '@/html/parse';
import { speechBlocks } from '@/html/speech';
import { confirmDialog, showDialog } from '@/look/dialog';
import { FULL_MESSAGE, highlights, type Highlight } from '@/services/highlights';
import { placeHighlights } from './placement';
import { shareQuote } from './share';

/** How long a block opened from the reader's highlights stays pointed out. */
export const POINT_MS = 2400;

type Navigation = StackScreenProps<'Article'>['navigation'];

/**
 * A note being written, with the block's text as it read when the editor opened. isNew says that
 * no highlight stood on the block at that moment; saveNote looks again rather than rely on it.
 */
export type NoteDraft = { blockId: string; text: string; note: string; isNew: boolean };

export type HighlightsOptions = {
  slug: string;
  story: ArticleDetail | null;
  user: SessionUser | null;
  isSignedIn: boolean;
  navigation: Navigation;
  /** A highlight to show once the body is laid out (from the Saved tab). */
  pointTo?: string;
  scrollRef: RefObject<ScrollView | null>;
  /** Tells the saved place to give way to the highlight shown. */
  giveWay: () => void;
};

/**
 * The two ways a drawn node can be brought into sight: browser elements have scrollIntoView,
 * native views measureLayout. Both are optional because the node arrives untyped.
 */
type Measurable = {
  scrollIntoView?: (options: { block: string; behavior?: string }) => void;
  measureLayout?: (relativeTo: unknown, done: (x: number, y: number) => void, fail?: () => void) => void;
};

/** Brings a drawn block into sight, under the top of the view. */
function bringIntoSight(node: unknown, scroll: ScrollView | null) {
  const view = node as Measurable | null;
  if (!view || !scroll) return;
  if (typeof view.scrollIntoView === 'function') {
    view.scrollIntoView({ block: 'center' });
    return;
  }
  // Measured against the scrolled content rather than the visible frame, so y can serve as a
  // scroll offset. A block at 500 scrolls to 404, leaving 96 above it; one at 60 stops at 0.
  const inner = (scroll as unknown as { getInnerViewNode?: () => unknown }).getInnerViewNode?.();
  if (typeof view.measureLayout === 'function' && inner) {
    view.measureLayout(
      inner,
      (_x, y) => scroll.scrollTo({ y: Math.max(0, y - 96), animated: true }),
      () => {},
    );
  }
}

/** The reader's highlights of one story: loaded, placed on the body, and the block menu's actions. */
export function useHighlights({
  slug,
  story,
  user,
  isSignedIn,
  navigation,
  pointTo,
  scrollRef,
  giveWay,
}: HighlightsOptions) {
  const marks = useMemo(() => createHighlightMarks(), []);
  const owner = isSignedIn ? user : null;
  // Effects depend on the id, so a new user object for the same account does not load the list
  // again.
  const ownerId = owner?.id ?? null;
  // Tagged with the account they belong to: another account's never show, not even for a moment.
  const [loaded, setLoaded] = useState<{ owner: number | string | null; list: Highlight[] }>({ owner: null, list: [] });
  // Memoised so that the empty list keeps its identity between renders; a fresh array each time
  // would run the placement and its effects again.
  const list = useMemo(() => (loaded.owner === ownerId ? loaded.list : []), [loaded, ownerId]);
  const [menuFor, setMenuFor] = useState<string | null>(null);
  const [noteDraft, setNoteDraft] = useState<NoteDraft | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const content = story?.content ?? null;

  const blocks = useMemo(() => (content ? speechBlocks(parseHtml(content)) : []), [content]);
  const texts = useMemo(() => new Map(blocks.map((block) => [block.id, block.text])), [blocks]);
  useEffect(() => marks.setTexts(texts), [marks, texts]);

  // Takes the account's full list, across stories, and replaces what was shown. The owner defaults
  // to the account this callback was made for, so a write is tagged with the account that asked
  // for it.
  const keep = useCallback(
    (all: Highlight[], owner = ownerId) => setLoaded({ owner, list: all.filter((h) => h.slug === slug) }),
    [slug, ownerId],
  );

  useEffect(() => {
    // Drops an answer that arrives after the account or story has changed, or after the screen has
    // closed.
    let isCurrent = true;
    if (ownerId === null) return undefined;
    void highlights.all({ id: ownerId }).then((all) => {
      if (isCurrent) keep(all, ownerId);
    });
    return () => {
      isCurrent = false;
    };
  }, [ownerId, keep]);

  const placement = useMemo(() => placeHighlights(blocks, list), [blocks, list]);
  useEffect(() => {
    // Several highlights can share a block, and one non-empty note among them is enough to mark it
    // as noted.
    marks.set(new Map([...placement.byBlock].map(([id, here]) => [id, { hasNote: here.some((h) => h.note !== '') }])));
  }, [marks, placement]);

  // Opened from the reader's highlights: point its block out once it is placed,
  // or, when the story no longer holds it, its entry under the body.
  const pointed = useRef<string | null>(null);
  const pointTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [isPointDone, setPointDone] = useState(false);
  const pointedGone = pointTo && !isPointDone && placement.gone.some((h) => h.id === pointTo) ? pointTo : null;
  useEffect(() => {
    if (!pointTo || pointed.current === pointTo || blocks.length === 0) return;
    let blockId: string | null = null;
    for (const [id, here] of placement.byBlock) if (here.some((h) => h.id === pointTo)) blockId = id;
    const isGone = placement.gone.some((h) => h.id === pointTo);
    // Not loaded or not placed yet: leave without recording it, so the next placement tries again.
    // Once recorded below, later placements do not point it out a second time.
    if (blockId === null && !isGone) return;
    pointed.current = pointTo;
    giveWay();
    if (blockId !== null) marks.point(blockId);
    // A timer left from an earlier highlight would end this one's pointing too soon.
    if (pointTimer.current) clearTimeout(pointTimer.current);
    pointTimer.current = setTimeout(() => {
      pointTimer.current = null;
      marks.point(null);
      setPointDone(true);
    }, POINT_MS);
  }, [pointTo, placement, blocks, marks, giveWay]);
  // Clears the timer on unmount only. As a cleanup of the effect above it would also run whenever
  // the placement changed, and since the highlight is already recorded as pointed, no new timer
  // would start and the block would stay pointed out.
  useEffect(
    () => () => {
      if (pointTimer.current) clearTimeout(pointTimer.current);
    },
    [],
  );
  const showGone = useCallback((node: unknown) => bringIntoSight(node, scrollRef.current), [scrollRef]);

  // Quotes the block as it reads now, not the text stored with an older highlight.
  const quoteOf = useCallback(
    (blockId: string) => ({
      text: texts.get(blockId) ?? '',
      title: story?.title ?? '',
      author: story?.author?.name ?? '',
      slug,
    }),
    [texts, story, slug],
  );

  const offerSignIn = useCallback(async () => {
    const yes = await confirmDialog({
      title: 'Sign in to highlight',
      message: 'Highlights and notes are kept on this phone for your account. Sign in to keep yours.',
      confirmText: 'Sign in',
    });
    if (yes) navigation.navigate('Login');
  }, [navigation]);

  // Resolves to true only once the highlight is stored, which saveNote needs to know before it
  // closes the editor. Of the failures, only a full store is told to the reader.
  const add = useCallback(
    async (blockId: string, note?: string) => {
      if (!owner) return false;
      const quote = quoteOf(blockId);
      const done = await highlights.add(owner, { ...quote, blockId, note });
      if (!done.ok) {
        if (done.reason === 'full') showDialog({ title: 'Highlights full', message: FULL_MESSAGE });
        return false;
      }
      keep(done.all);
      return true;
    },
    [owner, quoteOf, keep],
  );

  const act = useCallback(
    (blockId: string, action: BlockAction) => {
      setMenuFor(null);
      const here = placement.byBlock.get(blockId) ?? [];
      switch (action) {
        case 'highlight':
          if (!owner) void offerSignIn();
          else void add(blockId);
          return;
        case 'note':
        case 'editNote':
          if (!owner) {
            void offerSignIn();
            return;
          }
          // Both note actions open the same editor, filled with the first non-empty note on the
          // block, or empty when there is none.
          setNoteDraft({
            blockId,
            text: texts.get(blockId) ?? '',
            note: here.find((h) => h.note !== '')?.note ?? '',
            isNew: here.length === 0,
          });
          return;
        case 'remove':
          if (owner && here.length > 0) {
            // The reader sees one mark per block, so every highlight standing on it goes in a
            // single call; removing just one could leave the mark in place.
            void highlights
              .remove(
                owner,
                here.map((h) => h.id),
              )
              .then((done) => done.ok && keep(done.all));
          }
          return;
        // Sharing and copying read only the story, so they work without an account.
        case 'share':
          shareQuote(quoteOf(blockId), () => setNotice('Quote copied.'));
          return;
        case 'copy':
          Clipboard.setStringAsync(texts.get(blockId) ?? '').then(
            () => setNotice('Copied.'),
            () => setNotice('Could not copy that.'),
          );
          return;
      }
    },
    [placement, owner, offerSignIn, add, texts, keep, quoteOf],
  );

  const saveNote = useCallback(
    async (note: string) => {
      const draft = noteDraft;
      if (!draft || !owner) return;
      const here = placement.byBlock.get(draft.blockId) ?? [];
      if (here.length === 0) {
        // The editor stays open when adding fails, so the words typed are not lost.
        if (await add(draft.blockId, note)) setNoteDraft(null);
        return;
      }
      // The same pick that filled the editor, so the edit replaces the note the reader saw;
      // without a note, the block's first highlight takes it.
      const withNote = here.find((h) => h.note !== '') ?? here[0];
      const done = await highlights.setNote(owner, withNote.id, note);
      if (done.ok) keep(done.all);
      setNoteDraft(null);
    },
    [noteDraft, owner, placement, add, keep],
  );

  // Goes by highlight id, since a gone highlight has no block through which the menu could reach
  // it.
  const removeGone = useCallback(
    (id: string) => {
      if (!owner) return;
      void highlights.remove(owner, [id]).then((done) => done.ok && keep(done.all));
    },
    [owner, keep],
  );

  useEffect(() => {
    // Registered again whenever act changes, so that a press on a block uses the current placement
    // and account.
    marks.handle({
      menu: (id) => setMenuFor(id),
      act,
      shown: (_id, node) => bringIntoSight(node, scrollRef.current),
    });
  }, [marks, act, scrollRef]);

  useEffect(() => {
    if (notice === null) return undefined;
    // A different notice clears this timer and gets its own full 2.5 seconds.
    const timer = setTimeout(() => setNotice(null), 2500);
    return () => clearTimeout(timer);
  }, [notice]);

  return {
    marks,
    gone: placement.gone,
    pointedGone,
    showGone,
    menu:
      menuFor === null
        ? null
        : { blockId: menuFor, text: texts.get(menuFor) ?? '', isHighlighted: placement.byBlock.has(menuFor) },
    closeMenu: () => setMenuFor(null),
    act,
    noteDraft,
    closeNote: () => setNoteDraft(null),
    saveNote,
    removeGone,
    notice,
  };
}
