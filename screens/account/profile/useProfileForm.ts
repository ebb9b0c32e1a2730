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
import { useSession } from '@/services/session';

/** How long "Saved. Updating…" shows before the editor closes. */
export const CLOSE_DELAY_MS = 600;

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

  const [isBusy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [isSaved, setSaved] = useState(false);
  // Read by the next tap before React has drawn the last change.
  const busy = useRef(false);
  const closing = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
      if (closing.current) clearTimeout(closing.current);
    },
    [],
  );

  const setText = (field: Field) => (text: string) => setDraft((d) => ({ ...d, [field]: text }));
  const setBio = (text: string) => setDraft((d) => ({ ...d, bio: limitBio(text, d.bio) }));
  const setLink = (key: string) => (text: string) =>
    setDraft((d) => ({ ...d, socials: { ...d.socials, [key]: text } }));

  const save = async () => {
    // Also while closing: a second save would close twice and leave the screen beneath too.
    if (busy.current || closing.current) return;
    const outcome = profileChanges(draft);
    if ('error' in outcome) {
      setError(outcome.error);
      return;
    }
    busy.current = true;
    setBusy(true);
    setError(null);
    setSaved(false);
    try {
      await updateProfile(outcome.changes);
      if (mounted.current) {
        setSaved(true);
        closing.current = setTimeout(close, CLOSE_DELAY_MS);
      }
    } catch (failure) {
      if (mounted.current) setError(failureText(failure, SAVE_FAILED));
    } finally {
      busy.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const choosePhoto = async () => {
    if (busy.current || !token) return;
    busy.current = true;
    setBusy(true);
    try {
      const url = await uploadImage(token, 'avatar');
      if (url && mounted.current) setDraft((d) => ({ ...d, avatar: url }));
    } catch (failure) {
      message(failure);
    } finally {
      busy.current = false;
      if (mounted.current) setBusy(false);
    }
  };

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
