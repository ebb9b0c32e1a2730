import { useCallback, useEffect, useRef, useState } from 'react';

import type { NewsletterEdition } from '@/contract/newsletter';
import type { SessionUser } from '@/contract/user';
import { failureText } from '@/look/form';
import { api } from '@/services/api';
import { useSession } from '@/services/session';

import { BUILT_IN_EDITIONS, FIRST_SELECTION, offeredEditions, subscription, toggleKey, validEmail } from './signup';

export const INVALID_EMAIL = 'Enter a valid email address.';
const SIGNED_UP = "You're on the list.";
const FAILED = "That didn't work. Try again.";

export type NewsletterSignup = {
  editions: readonly NewsletterEdition[];
  selected: readonly string[];
  toggle: (key: string) => void;
  email: string;
  setEmail: (text: string) => void;
  name: string;
  setName: (text: string) => void;
  isBusy: boolean;
  error: string | null;
  /** The server's word once signed up; the form is gone for good from then on. */
  success: string | null;
  /** The address as typed (trimmed), for the done view. */
  doneEmail: string;
  subscribe: () => Promise<void>;
};

export function useNewsletterSignup(): NewsletterSignup {
  const { status, user } = useSession();
  const [editions, setEditions] = useState<readonly NewsletterEdition[]>(BUILT_IN_EDITIONS);
  const [selected, setSelected] = useState<readonly string[]>(FIRST_SELECTION);
  const [email, setEmail] = useState('');
  const [name, setName] = useState('');
  const [isBusy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [success, setSuccess] = useState<string | null>(null);
  const [doneEmail, setDoneEmail] = useState('');
  // Set at once, so a second tap before the next render is still refused.
  const busy = useRef(false);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    api
      .meta()
      .then((meta) => {
        if (alive.current) setEditions(offeredEditions(meta.newsletterTypes));
      })
      // Without the server's list the built-in editions stay; nothing to tell.
      .catch(() => undefined);
    return () => {
      alive.current = false;
    };
  }, []);

  // A signed-in reader's own details, only into fields still empty, also when
  // the session finishes restoring after the screen opened: once per user record.
  const [filledFrom, setFilledFrom] = useState<SessionUser | null>(null);
  if (status === 'signedIn' && user && user !== filledFrom) {
    setFilledFrom(user);
    if (email === '') setEmail(user.email ?? '');
    if (name === '') setName(user.name ?? '');
  }

  const toggle = useCallback((key: string) => setSelected((keys) => toggleKey(keys, key)), []);

  const subscribe = useCallback(async () => {
    if (busy.current) return;
    const address = validEmail(email);
    if (address === null) {
      setError(INVALID_EMAIL);
      return;
    }
    busy.current = true;
    setBusy(true);
    setError(null);
    const body = subscription(address, name, selected);
    try {
      const said = await api.subscribe(body.email, body.name, body.preferences);
      if (!alive.current) return;
      setDoneEmail(address);
      setSuccess(said !== null && said.trim() !== '' ? said : SIGNED_UP);
    } catch (failure) {
      if (alive.current) setError(failureText(failure, FAILED));
    } finally {
      busy.current = false;
      if (alive.current) setBusy(false);
    }
  }, [email, name, selected]);

  return { editions, selected, toggle, email, setEmail, name, setName, isBusy, error, success, doneEmail, subscribe };
}
