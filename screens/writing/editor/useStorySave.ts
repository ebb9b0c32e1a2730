import type { RefObject } from 'react';

import type { LocalStoryDraft, StoryForm, StoryRecord } from '@/contract/writing';
import { showDialog } from '@/look/dialog';
import { message } from '@/look/form';
import { readBlocks, type EditorBlock } from '@/screens/writing/blocks';
import { draftKey, formOf, snapshotOf, storyBody, storyStamp } from '@/screens/writing/editor/story';
import { askConflict } from '@/screens/writing/editor/storyDialogs';
import { blocksOf, type BlockItem } from '@/screens/writing/editor/useBlockItems';
import type { useBusyLock } from '@/screens/writing/editor/useBusyLock';
import type { LocalDraft } from '@/screens/writing/editor/useLocalDraft';
import { trimText, UNNAMED_CREATE } from '@/screens/writing/forms';
import { api } from '@/services/api';
import { local } from '@/services/storage';

/** The editor as it stands at this moment, before the screen draws again. */
export type EditorNow = {
  storyId: number | null;
  values: StoryForm;
  items: BlockItem[];
  userId: number | string | null;
};

export type ShowStory = (
  loadedValues: StoryForm,
  loadedBlocks: EditorBlock[],
  at: string | null,
  stored: LocalStoryDraft | null,
) => void;

export type StorySaveOptions = {
  token: string | null;
  isLoaded: boolean;
  current: RefObject<EditorNow>;
  /** What the server held when the story was loaded or last saved, to tell a change made elsewhere. */
  stamp: RefObject<string | null>;
  draft: LocalDraft;
  lock: ReturnType<typeof useBusyLock>;
  setStatus: (status: string) => void;
  setStoryId: (id: number) => void;
  showStory: ShowStory;
};

/** Saving the story, or saving and submitting it, after checking it did not change elsewhere. */
export function useStorySave({
  token,
  isLoaded,
  current,
  stamp,
  draft,
  lock,
  setStatus,
  setStoryId,
  showStory,
}: StorySaveOptions) {
  /**
   * What the server holds now against what the editor loaded: true to go on
   * with the save. When it changed elsewhere the writer chooses: "Keep my
   * version" saves over it; "Load theirs" shows the stored story, this
   * editor's changes kept on the phone and offered back at once.
   */
  const isStillOurs = async (id: number, authToken: string): Promise<boolean> => {
    const now = await api.story(id, authToken);
    if (stamp.current === null || storyStamp(now) === stamp.current) return true;
    const choice = await askConflict();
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
    if (!token || lock.isHeld() || !isLoaded) return;
    const { values: sentValues, items: sentItems, storyId: startId, userId: uid } = current.current;
    if (trimText(String(sentValues.title ?? '')) === '') {
      message('Give your story a title.');
      return;
    }
    const startKey = uid !== null ? draftKey(uid, startId) : null;
    await lock.run(async () => {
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
    });
  };

  return save;
}
