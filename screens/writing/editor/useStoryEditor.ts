import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

import type { Genre } from '@/contract/fiction';
import type { LocalStoryDraft, MySeriesEntry, StoryForm } from '@/contract/writing';
import { failureText } from '@/look/form';
import { newBlock, readBlocks, type EditorBlock } from '@/screens/writing/blocks';
import { draftKey, formOf, isLocked, newStoryForm, snapshotOf, storyStamp } from '@/screens/writing/editor/story';
import { offerRestore } from '@/screens/writing/editor/storyDialogs';
import { blocksOf, itemsOf, useBlockItems } from '@/screens/writing/editor/useBlockItems';
import { useBusyLock } from '@/screens/writing/editor/useBusyLock';
import { useCoverAndDelete } from '@/screens/writing/editor/useCoverAndDelete';
import { useLocalDraft } from '@/screens/writing/editor/useLocalDraft';
import { useStoryOpening, type Opened, type Section } from '@/screens/writing/editor/useStoryOpening';
import { useStorySave, type EditorNow } from '@/screens/writing/editor/useStorySave';
import { useSession } from '@/services/session';
import { local } from '@/services/storage';

export type LoadStatus = 'loading' | 'failed' | 'loaded';

const NO_SECTIONS: Section[] = [];
const NO_GENRES: Genre[] = [];
const NO_SERIES: MySeriesEntry[] = [];

const LOAD_FAILED = 'Could not load this story.';

export type StoryEditorOptions = {
  routeId: number | null;
  routeSeriesId: number | null;
  onClosed: () => void;
};

export function useStoryEditor({ routeId, routeSeriesId, onClosed }: StoryEditorOptions) {
  const session = useSession();
  const { user, token } = session;
  const userId = user?.id ?? null;
  const role = user?.role;

  const [storyId, setStoryId] = useState<number | null>(routeId);
  const [status, setStatus] = useState('draft');
  const [values, setValues] = useState<StoryForm>(() => newStoryForm(routeSeriesId));
  const { items, setItems, actions, addParagraph } = useBlockItems();
  const opened = useStoryOpening(session, routeId);
  const { failure, retry } = opened;
  const [shown, setShown] = useState<Opened | null>(null);
  // What the server held when the story was loaded or last saved, to tell a change made elsewhere.
  const stamp = useRef<string | null>(null);
  const [isAsking, setAsking] = useState(false);
  const lock = useBusyLock();
  // Counts the times a load or a restore replaced the blocks (the panels are then drawn anew).
  const [opening, setOpening] = useState(0);

  // The draft's key and snapshot read these at the moment they are written.
  const current = useRef<EditorNow>({ storyId, values, items, userId });
  useLayoutEffect(() => {
    current.current = { storyId, values, items, userId };
  });

  const isLoaded = token !== null && opened.data !== undefined && shown === opened.data;
  const loadStatus: LoadStatus = isLoaded ? 'loaded' : failure ? 'failed' : 'loading';
  const key = userId !== null ? draftKey(userId, storyId) : null;
  const snapshot = useCallback(() => {
    const { values: v, items: i } = current.current;
    const blocks = blocksOf(i);
    return { text: snapshotOf(v, blocks), value: { values: v, blocks } };
  }, []);
  const keyNow = useCallback(() => {
    const { userId: uid, storyId: id } = current.current;
    return uid !== null ? draftKey(uid, id) : null;
  }, []);
  const revision = useMemo(() => ({ values, items }), [values, items]);
  const draft = useLocalDraft({ key, keyNow, snapshot, isActive: isLoaded && !isAsking, revision });

  /**
   * Puts a loaded story in the form, then offers the phone draft kept under
   * `at`, if any; draft writes wait until the question is answered.
   */
  const showStory = useCallback(
    (loadedValues: StoryForm, loadedBlocks: EditorBlock[], at: string | null, stored: LocalStoryDraft | null) => {
      setValues(loadedValues);
      setItems(itemsOf(loadedBlocks));
      setOpening((n) => n + 1);
      draft.setBaseline(snapshotOf(loadedValues, loadedBlocks));
      if (at === null || !stored) {
        setAsking(false);
        return;
      }
      setAsking(true);
      offerRestore(
        () => {
          void local.remove(at);
          setAsking(false);
        },
        () => {
          draft.adopt(snapshotOf(stored.values, stored.blocks));
          setValues(stored.values);
          setItems(itemsOf(stored.blocks));
          setOpening((n) => n + 1);
          setAsking(false);
        },
      );
    },
    [draft, setItems],
  );

  // The route may open another story on the same screen.
  const [seenRouteId, setSeenRouteId] = useState(routeId);
  if (seenRouteId !== routeId) {
    setSeenRouteId(routeId);
    setStoryId(routeId);
  }

  // Each load's answer goes into the form once; a question for a screen that has
  // closed never comes up, since a closed screen's load is dropped with it.
  useEffect(() => {
    const data = opened.data;
    if (!data) return;
    const { story } = data;
    if (story) {
      // eslint-disable-next-line react-hooks/set-state-in-effect
      setStatus(story.status);
      stamp.current = storyStamp(story);
    }
    showStory(
      story ? formOf(story) : newStoryForm(routeSeriesId),
      story ? readBlocks(story.content) : [newBlock()],
      data.at,
      data.stored,
    );
    setShown(data);
    // The route's series only seeds a new story.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [opened.data, showStory]);

  const set = useCallback((member: string, value: string) => {
    setValues((old) => ({ ...old, [member]: value }));
  }, []);

  const locked = isLocked(role, status);

  const save = useStorySave({ token, isLoaded, current, stamp, draft, lock, setStatus, setStoryId, showStory });
  const { chooseCover, remove } = useCoverAndDelete({
    token,
    storyId,
    draftAt: key,
    draft,
    snapshot,
    lock,
    set,
    onClosed,
  });

  return {
    token,
    loadStatus,
    loadFailure: failure ? failureText(failure, LOAD_FAILED) : '',
    retry,
    storyId,
    status,
    values,
    items,
    opening,
    sections: opened.data?.sections ?? NO_SECTIONS,
    genres: opened.data?.genres ?? NO_GENRES,
    seriesChoices: opened.data?.series ?? NO_SERIES,
    isLoaded,
    isBusy: lock.isBusy,
    locked,
    set,
    actions,
    addParagraph,
    save,
    chooseCover,
    remove,
  };
}
