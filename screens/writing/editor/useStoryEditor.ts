import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { genre as genreRecord, type Genre } from '@/contract/fiction';
import { listOf, read, readOrNull } from '@/contract/read';
import {
  localStoryDraft,
  type LocalStoryDraft,
  type MySeriesEntry,
  type StoryForm,
  type StoryRecord,
} from '@/contract/writing';
import { confirmDialog, showDialog } from '@/look/dialog';
import { failureText, message } from '@/look/form';
import { uploadImage } from '@/look/upload';
import { newBlock, readBlocks, type EditorBlock } from '@/screens/writing/blocks';
import {
  CONFLICT_MESSAGE,
  CONFLICT_TITLE,
  draftKey,
  formOf,
  isLocked,
  newStoryForm,
  snapshotOf,
  storyBody,
  storyStamp,
} from '@/screens/writing/editor/story';
import { useLocalDraft } from '@/screens/writing/editor/useLocalDraft';
import { trimText, UNNAMED_CREATE } from '@/screens/writing/forms';
import { api } from '@/services/api';
import { accountKey, useQuery, useShownFailure } from '@/services/query';
import { useSession } from '@/services/session';
import { local } from '@/services/storage';

const genreList = listOf(genreRecord);

/** A block with the key its panel keeps across moves and removals. */
export type BlockItem = { key: number; block: EditorBlock };

export type Section = { id: number; name: string };

export type BlockActions = {
  change: (key: number, patch: Partial<EditorBlock>) => void;
  remove: (key: number) => void;
  moveUp: (key: number) => void;
};

let nextKey = 1;
const itemsOf = (blocks: readonly EditorBlock[]): BlockItem[] => blocks.map((block) => ({ key: nextKey++, block }));
const blocksOf = (items: readonly BlockItem[]): EditorBlock[] => items.map((item) => item.block);

export type LoadStatus = 'loading' | 'failed' | 'loaded';
/** What opening the editor loads: the choices, the story (none for a new one) and its phone draft. */
type Opened = {
  sections: Section[];
  genres: Genre[];
  series: MySeriesEntry[];
  story: StoryRecord | null;
  at: string | null;
  stored: LocalStoryDraft | null;
};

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
  const [items, setItems] = useState<BlockItem[]>(() => itemsOf([newBlock()]));
  // The editor's one load: the choices, the story and any draft kept on the phone.
  // Nothing is saved, and no draft written, until it has loaded and been put in the form.
  const loadKey = ['story-editor', accountKey(session), routeId];
  const opened = useQuery({
    queryKey: loadKey,
    enabled: token !== null,
    structuralSharing: false,
    queryFn: async (): Promise<Opened> => {
      const [sectionList, genreAnswer, seriesList, story] = await Promise.all([
        api.categories(),
        api.genres(),
        api.mySeries(token ?? ''),
        routeId !== null ? api.story(routeId, token ?? '') : Promise.resolve(null),
      ]);
      const at = userId !== null ? draftKey(userId, routeId) : null;
      const stored = at === null ? null : readOrNull(localStoryDraft, await local.get<unknown>(at, null));
      return { sections: sectionList, genres: read(genreList, genreAnswer), series: seriesList, story, at, stored };
    },
  });
  const failure = useShownFailure(opened, loadKey);
  const [shown, setShown] = useState<Opened | null>(null);
  // What the server held when the story was loaded or last saved, to tell a change made elsewhere.
  const stamp = useRef<string | null>(null);
  const [isAsking, setAsking] = useState(false);
  const [isBusy, setBusy] = useState(false);
  const busy = useRef(false);
  // Counts the times a load or a restore replaced the blocks (the panels are then drawn anew).
  const [opening, setOpening] = useState(0);

  // The draft's key and snapshot read these at the moment they are written.
  const current = useRef({ storyId, values, items, userId });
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
      showDialog({
        title: 'Unsaved draft',
        message: 'Restore changes saved on this phone?',
        buttons: [
          {
            text: 'Discard',
            onPress: () => {
              void local.remove(at);
              setAsking(false);
            },
          },
          {
            text: 'Restore',
            onPress: () => {
              draft.adopt(snapshotOf(stored.values, stored.blocks));
              setValues(stored.values);
              setItems(itemsOf(stored.blocks));
              setOpening((n) => n + 1);
              setAsking(false);
            },
          },
        ],
      });
    },
    [draft],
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

  const { refetch } = opened;
  const retry = useCallback(() => void refetch(), [refetch]);

  const set = useCallback((member: string, value: string) => {
    setValues((old) => ({ ...old, [member]: value }));
  }, []);

  const actions = useMemo<BlockActions>(
    () => ({
      change: (itemKey, patch) =>
        setItems((old) =>
          old.map((item) => (item.key === itemKey ? { key: itemKey, block: { ...item.block, ...patch } } : item)),
        ),
      remove: (itemKey) => setItems((old) => old.filter((item) => item.key !== itemKey)),
      moveUp: (itemKey) =>
        setItems((old) => {
          const at = old.findIndex((item) => item.key === itemKey);
          if (at <= 0) return old;
          const next = old.slice();
          [next[at - 1], next[at]] = [next[at], next[at - 1]];
          return next;
        }),
    }),
    [],
  );

  const addParagraph = useCallback(() => setItems((old) => [...old, ...itemsOf([newBlock()])]), []);

  const locked = isLocked(role, status);

  /**
   * What the server holds now against what the editor loaded: true to go on
   * with the save. When it changed elsewhere the writer chooses: "Keep my
   * version" saves over it; "Load theirs" shows the stored story, this
   * editor's changes kept on the phone and offered back at once.
   */
  const isStillOurs = async (id: number, authToken: string): Promise<boolean> => {
    const now = await api.story(id, authToken);
    if (stamp.current === null || storyStamp(now) === stamp.current) return true;
    // Neither answer is a cancel: the question stands until the writer picks one.
    const choice = await new Promise<'keep' | 'theirs'>((resolve) =>
      showDialog({
        title: CONFLICT_TITLE,
        message: CONFLICT_MESSAGE,
        buttons: [
          { text: 'Keep my version', onPress: () => resolve('keep') },
          { text: 'Load theirs', onPress: () => resolve('theirs') },
        ],
      }),
    );
    if (choice === 'keep') return true;
    await loadTheirs(now);
    return false;
  };

  const loadTheirs = async (story: StoryRecord) => {
    const { userId: uid, storyId: id, values: mine, items: myItems } = current.current;
    const at = uid !== null ? draftKey(uid, id) : null;
    draft.cancel();
    if (at !== null) {
      // The writer's own version goes to the phone first, to be offered back over theirs.
      const blocks = blocksOf(myItems);
      await local.set(at, { values: mine, blocks });
      draft.adopt(snapshotOf(mine, blocks));
    }
    stamp.current = storyStamp(story);
    setStatus(story.status);
    const blocks = blocksOf(myItems);
    showStory(formOf(story), readBlocks(story.content), at, at !== null ? { values: mine, blocks } : null);
  };

  const save = async (isSubmitting: boolean) => {
    if (!token || busy.current || !isLoaded) return;
    const { values: sentValues, items: sentItems, storyId: startId, userId: uid } = current.current;
    if (trimText(String(sentValues.title ?? '')) === '') {
      message('Give your story a title.');
      return;
    }
    busy.current = true;
    setBusy(true);
    const startKey = uid !== null ? draftKey(uid, startId) : null;
    try {
      if (startId !== null && !(await isStillOurs(startId, token))) return;
      const blocks = blocksOf(sentItems);
      const body = storyBody(sentValues, blocks);
      let id = startId;
      if (id !== null) {
        await api.updateStory(id, body, token);
      } else {
        id = await api.createStory(body, token);
        if (!id) throw new Error(UNNAMED_CREATE);
        current.current.storyId = id;
        setStoryId(id);
      }
      // What was sent is now what the server holds; later edits are a new draft.
      draft.setBaseline(snapshotOf(sentValues, blocks));
      draft.cancel();
      if (startKey !== null) await draft.removeOwn(startKey);
      // Edits typed while the save was on its way are not on the server: keep them on the phone.
      draft.restart();
      // The next save compares with the story as this one left it.
      stamp.current = await api
        .story(id, token)
        .then(storyStamp)
        .catch(() => null);
      if (isSubmitting) {
        await api.submitStory(id, token);
        setStatus('submitted');
        showDialog({ title: 'Submitted for review', message: 'Your story is with the editorial team.' });
      } else {
        showDialog({ title: 'Draft saved', message: 'Your changes are saved on VERDIL.' });
      }
    } catch (failure) {
      message(failure);
    } finally {
      busy.current = false;
      setBusy(false);
    }
  };

  const chooseCover = async () => {
    if (!token || busy.current) return;
    busy.current = true;
    setBusy(true);
    try {
      const url = await uploadImage(token, 'article');
      if (url) set('featuredImage', url);
    } catch (failure) {
      message(failure);
    } finally {
      busy.current = false;
      setBusy(false);
    }
  };

  const remove = async () => {
    if (!token || storyId === null) return;
    const isSure = await confirmDialog({
      title: 'Delete this draft?',
      message: 'This cannot be undone.',
      confirmText: 'Delete',
      destructive: true,
    });
    if (!isSure) return;
    try {
      await api.deleteStory(storyId, token);
      draft.cancel();
      // Nothing left to restore: the record goes, and leaving must not write it back.
      draft.setBaseline(snapshot().text);
      if (key !== null) await local.remove(key);
      onClosed();
    } catch (failure) {
      message(failure);
    }
  };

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
    isBusy,
    locked,
    set,
    actions,
    addParagraph,
    save,
    chooseCover,
    remove,
  };
}
