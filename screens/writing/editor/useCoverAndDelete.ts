import { confirmDialog } from '@/look/dialog';
import { message } from '@/look/form';
import { uploadImage } from '@/look/upload';
import type { useBusyLock } from '@/screens/writing/editor/useBusyLock';
import type { LocalDraft } from '@/screens/writing/editor/useLocalDraft';
import { api } from '@/services/api';
import { local } from '@/services/storage';

export type CoverAndDeleteOptions = {
  token: string | null;
  storyId: number | null;
  /** The draft record's key as this render knows it. */
  draftAt: string | null;
  draft: LocalDraft;
  /** The edits as the draft record would hold them. */
  snapshot: () => { text: string };
  lock: ReturnType<typeof useBusyLock>;
  set: (member: string, value: string) => void;
  onClosed: () => void;
};

/** A cover picked and uploaded into the form, and the story deleted on the server and the phone. */
export function useCoverAndDelete({
  token,
  storyId,
  draftAt,
  draft,
  snapshot,
  lock,
  set,
  onClosed,
}: CoverAndDeleteOptions) {
  const chooseCover = async () => {
    if (!token || lock.isHeld()) return;
    await lock.run(async () => {
      const url = await uploadImage(token, 'article');
      if (url) set('featuredImage', url);
    });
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
      if (draftAt !== null) await local.remove(draftAt);
      onClosed();
    } catch (failure) {
      message(failure);
    }
  };

  return { chooseCover, remove };
}
