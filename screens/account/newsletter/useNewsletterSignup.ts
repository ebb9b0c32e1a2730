import { useCallback, useState } from 'react';

import type { NewsletterEdition } from '@/contract/newsletter';
import type { SessionUser } from '@/contract/user';
import { failureText } from '@/look/form';
import { api } from '@/services/api';
import { useMutation, useQuery, useQueryClient } from '@/services/query';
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

const SIGN_UP_KEY = ['newsletter-signup'];

export function useNewsletterSignup(): NewsletterSignup {
  const { status, user } = useSession();
  const client = useQueryClient();
  const [selected, setSelected] = useState<readonly string[]>(FIRST_SELECTION);
  const [email, setEmail] = useState('');
  const [name, setName] = useState('');
  const [invalid, setInvalid] = useState<string | null>(null);

  // Without the server's list the built-in editions stay; nothing to tell.
  const meta = useQuery({
    queryKey: ['meta'],
    queryFn: () => api.meta(),
    select: (answer) => offeredEditions(answer.newsletterTypes),
  });
  const editions = meta.data ?? BUILT_IN_EDITIONS;

  // A signed-in reader's own details, only into fields still empty, also when
  // the session finishes restoring after the screen opened: once per user record.
  const [filledFrom, setFilledFrom] = useState<SessionUser | null>(null);
  if (status === 'signedIn' && user && user !== filledFrom) {
    setFilledFrom(user);
    if (email === '') setEmail(user.email ?? '');
    if (name === '') setName(user.name ?? '');
  }

  const toggle = useCallback((key: string) => setSelected((keys) => toggleKey(keys, key)), []);

  const signUp = useMutation({
    mutationKey: SIGN_UP_KEY,
    // `address` is kept as typed (trimmed) for the done view.
    mutationFn: async ({ body }: { body: ReturnType<typeof subscription>; address: string }) => {
      const said = await api.subscribe(body.email, body.name, body.preferences);
      return said !== null && said.trim() !== '' ? said : SIGNED_UP;
    },
  });

  const { mutateAsync } = signUp;
  const subscribe = useCallback(async () => {
    // Read from the layer: a second tap before the next render is still refused.
    if (client.isMutating({ mutationKey: SIGN_UP_KEY }) > 0) return;
    const address = validEmail(email);
    if (address === null) {
      setInvalid(INVALID_EMAIL);
      return;
    }
    setInvalid(null);
    await mutateAsync({ body: subscription(address, name, selected), address }).catch(() => undefined);
  }, [client, email, mutateAsync, name, selected]);

  const failure = signUp.isError ? failureText(signUp.error, FAILED) : null;
  return {
    editions,
    selected,
    toggle,
    email,
    setEmail,
    name,
    setName,
    isBusy: signUp.isPending,
    error: invalid ?? failure,
    success: signUp.data ?? null,
    doneEmail: signUp.isSuccess ? signUp.variables.address : '',
    subscribe,
  };
}
