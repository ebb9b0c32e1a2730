import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { genre as genreRecord, type Genre } from '@/contract/fiction';
import { listOf, read, readOrNull } from '@/contract/read';
import { localStoryDraft, type MySeriesEntry, type StoryForm } from '@/contract/writing';
import { confirmDialog, showDialog } from '@/look/dialog';
import { message } from '@/look/form';
import { uploadImage } from '@/look/upload';
import { newBlock, readBlocks, type EditorBlock } from '@/screens/writing/blocks';
import { draftKey, formOf, isLocked, newStoryForm, snapshotOf, storyBody } from '@/screens/writing/editor/story';
import { useLocalDraft } from '@/screens/writing/editor/useLocalDraft';
import { trimText, UNNAMED_CREATE } from '@/screens/writing/forms';
import { api } from '@/services/api';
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

export type StoryEditorOptions = {
  routeId: number | null;
  routeSeriesId: number | null;
  onClosed: () => void;
};

export function useStoryEditor({ routeId, routeSeriesId, onClosed }: StoryEditorOptions) {
  const { user, token } = useSession();
  const userId = user?.id ?? null;
  const role = user?.role;

  const [storyId, setStoryId] = useState<number | null>(routeId);
  const [status, setStatus] = useState('draft');
  const [values, setValues] = useState<StoryForm>(() => newStoryForm(routeSeriesId));
  const [items, setItems] = useState<BlockItem[]>(() => itemsOf([newBlock()]));
  const [sections, setSections] = useState<Section[]>([]);
  const [genres, setGenres] = useState<Genre[]>([]);
  const [seriesChoices, setSeriesChoices] = useState<MySeriesEntry[]>([]);
  // The load that has finished; the flag is on only for the current token and story.
  const [loadedFor, setLoadedFor] = useState<string | null>(null);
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

  const isLoaded = token !== null && loadedFor === `${token}|${routeId}`;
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

  // The route may open another story on the same screen.
  const [seenRouteId, setSeenRouteId] = useState(routeId);
  if (seenRouteId !== routeId) {
    setSeenRouteId(routeId);
    setStoryId(routeId);
  }

  useEffect(() => {
    if (!token) return;
    let isCurrent = true;
    const loadKey = `${token}|${routeId}`;
    const loads = Promise.all([
      api.categories(),
      api.genres(),
      api.mySeries(token),
      routeId !== null ? api.story(routeId, token) : Promise.resolve(null),
    ]);
    loads
      .then(async ([sectionList, genreAnswer, seriesList, story]) => {
        if (!isCurrent) return;
        setSections(sectionList);
        setGenres(read(genreList, genreAnswer));
        setSeriesChoices(seriesList);
        const loadedValues = story ? formOf(story) : newStoryForm(routeSeriesId);
        const loadedBlocks = story ? readBlocks(story.content) : [newBlock()];
        if (story) {
          setValues(loadedValues);
          setItems(itemsOf(loadedBlocks));
          setOpening((n) => n + 1);
          setStatus(story.status);
        }
        draft.setBaseline(snapshotOf(loadedValues, loadedBlocks));
        const at = userId !== null ? draftKey(userId, routeId) : null;
        setAsking(at !== null);
        setLoadedFor(loadKey);
        if (at === null) return;
        const stored = readOrNull(localStoryDraft, await local.get<unknown>(at, null));
        // A question for a screen that has closed would have nobody to answer to.
        if (!isCurrent) return;
        if (!stored) {
          setAsking(false);
          return;
        }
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
                setValues(stored.values);
                setItems(itemsOf(stored.blocks));
                setOpening((n) => n + 1);
                setAsking(false);
              },
            },
          ],
        });
      })
      .catch((failure) => {
        if (isCurrent) message(failure);
      });
    return () => {
      isCurrent = false;
    };
    // The draft hook's functions are stable; the route's series only seeds a new story.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [token, routeId, userId]);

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

  const save = async (isSubmitting: boolean) => {
    if (!token || busy.current) return;
    const { values: sentValues, items: sentItems, storyId: startId, userId: uid } = current.current;
    if (trimText(String(sentValues.title ?? '')) === '') {
      message('Give your story a title.');
      return;
    }
    busy.current = true;
    setBusy(true);
    const startKey = uid !== null ? draftKey(uid, startId) : null;
    try {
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
      if (startKey !== null) await local.remove(startKey);
      // Edits typed while the save was on its way are not on the server: keep them on the phone.
      draft.restart();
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
    storyId,
    status,
    values,
    items,
    opening,
    sections,
    genres,
    seriesChoices,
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
