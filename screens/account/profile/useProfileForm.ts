import { useEffect, useRef, useState } from 'react';

import { failureText, message } from '@/look/form';
import { uploadImage } from '@/look/upload';
import {
  draftFrom,
  limitBio,
  profileChanges,
  SAVE_FAILED,
  type ProfileDraft,
} from '@/screens/account/profile/profileForm';
import { useMutation, useQueryClient } from '@/services/query';
import { useSession } from '@/services/session';

/** How long "Saved. Updating…" shows before the editor closes. */
export const CLOSE_DELAY_MS = 600;

const PROFILE_KEY = ['profile-form'];

type Field = 'name' | 'avatar';

export function useProfileForm(close: () => void) {
  const { user, token, updateProfile } = useSession();
  // Taken from the reader once; a user that arrives later (the session still
  // settling when the editor opened) fills the form the first time it appears.
  const [draft, setDraft] = useState<ProfileDraft>(() => draftFrom(user));
  const seeded = useRef<boolean>(user !== null);
  useEffect(() => {
    if (!seeded.current && user) {
      seeded.current = true;
      setDraft(draftFrom(user));
    }
  }, [user]);

  const client = useQueryClient();
  const [note, setNote] = useState<string | null>(null);
  // One key for the save and the photo: the form's one busy flag.
  const saving = useMutation({ mutationKey: PROFILE_KEY, mutationFn: updateProfile });
  const uploading = useMutation({
    mutationKey: PROFILE_KEY,
    mutationFn: (withToken: string) => uploadImage(withToken, 'avatar'),
  });
  const closing = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (closing.current) clearTimeout(closing.current);
    },
    [],
  );
  // Read from the layer, so the next tap before React has drawn the last change is refused.
  const isWorking = () => client.isMutating({ mutationKey: PROFILE_KEY }) > 0;

  const setText = (field: Field) => (text: string) => setDraft((d) => ({ ...d, [field]: text }));
  const setBio = (text: string) => setDraft((d) => ({ ...d, bio: limitBio(text, d.bio) }));
  const setLink = (key: string) => (text: string) =>
    setDraft((d) => ({ ...d, socials: { ...d.socials, [key]: text } }));

  // The callbacks given to a call run only while the editor is open.
  const save = () =>
    new Promise<void>((settled) => {
      // Also while closing: a second save would close twice and leave the screen beneath too.
      if (isWorking() || closing.current) return settled();
      const outcome = profileChanges(draft);
      if ('error' in outcome) {
        setNote(outcome.error);
        return settled();
      }
      setNote(null);
      saving.mutate(outcome.changes, {
        onSuccess: () => {
          closing.current = setTimeout(close, CLOSE_DELAY_MS);
        },
        onSettled: () => settled(),
      });
    });

  const choosePhoto = () =>
    new Promise<void>((settled) => {
      if (isWorking() || !token) return settled();
      uploading.mutate(token, {
        onSuccess: (url) => {
          if (url) setDraft((d) => ({ ...d, avatar: url }));
        },
        onError: (failure) => message(failure),
        onSettled: () => settled(),
      });
    });

  const isBusy = saving.isPending || uploading.isPending;
  const error = note ?? (saving.isError ? failureText(saving.error, SAVE_FAILED) : null);
  const isSaved = saving.isSuccess;

  return {
    user,
    draft,
    isBusy,
    error,
    isSaved,
    setName: setText('name'),
    setAvatar: setText('avatar'),
    setBio,
    setLink,
    save,
    choosePhoto,
  };
}
