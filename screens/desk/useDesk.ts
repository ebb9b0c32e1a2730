import { useCallback, useEffect, useRef, useState } from 'react';

import type { Campaign, DeskActionAnswer, DeskApplicationEntry, DeskStoryEntry, DeskUser } from '@/contract/desk';
import { showDialog } from '@/look/dialog';
import { message } from '@/look/form';
import { deliveryLogText, PAGE_ROWS, runDeskAction, type DeskChange, type DeskSection } from '@/screens/desk/desk';
import {
  formBody,
  keyedBlocks,
  withBlockKeys,
  withKeyedBlocks,
  type DeskRecordForm,
  type KeyedBlock,
} from '@/screens/desk/forms';
import { api } from '@/services/api';
import { accountKey, useMutation, useQuery } from '@/services/query';
import { useSession } from '@/services/session';

/** The entry whose page is open, by the kind of page it has. */
export type DeskSelection =
  | { kind: 'story'; entry: DeskStoryEntry }
  | { kind: 'application'; entry: DeskApplicationEntry }
  | { kind: 'user'; entry: DeskUser }
  | { kind: 'campaign'; entry: Campaign };

/** Sends one change through the runner; true once it went through (and the data was reloaded). */
export type DeskRun = (send: DeskChange) => Promise<boolean>;

// Each hook below lives as long as the desk room, which is keyed on one token
// and role: opening the desk again, or signing in again, starts from the
// beginning, so an administrator types the code again. Answers reach the desk
// through the server-state layer; an answer arriving after the desk has
// closed is dropped there (a call's own callbacks never run for a closed screen).

/** The one busy flag of the desk: an action or the unlock is running. */
function useBusy() {
  const [busy, setBusyState] = useState(false);
  // The runner checks and sets busy before React has drawn the last change.
  const busyRef = useRef(false);
  const setBusy = useCallback((next: boolean) => {
    busyRef.current = next;
    setBusyState(next);
  }, []);
  const isBusy = useCallback(() => busyRef.current, []);
  return { busy, isBusy, setBusy };
}

/** Who is at the desk, and the administrator's access code gate. */
export function useDeskAccess() {
  const session = useSession();
  const { token, signOut } = session;
  const role = session.user?.role ?? null;
  const { busy, isBusy, setBusy } = useBusy();
  const [unlocked, setUnlocked] = useState(role === 'moderator');
  const [code, setCode] = useState('');
  const { mutate } = useMutation({
    mutationFn: (sent: { code: string; token: string }) => api.desk.unlock(sent.code, sent.token),
  });

  const unlock = useCallback(() => {
    if (!token || isBusy()) return;
    setBusy(true);
    // The server alone judges the code; the app neither keeps nor compares it.
    mutate(
      { code, token },
      {
        onSuccess: () => {
          setCode('');
          setUnlocked(true);
        },
        onError: (error) => message(error),
        onSettled: () => setBusy(false),
      },
    );
  }, [code, token, isBusy, setBusy, mutate]);

  return { token, role, isAdmin: role === 'admin', signOut, unlocked, code, setCode, unlock, busy, isBusy, setBusy };
}

export type DeskAccess = ReturnType<typeof useDeskAccess>;

/** The desk data, the section shown and how many of its rows. */
export function useDeskData(token: string | null, unlocked: boolean) {
  const session = useSession();
  const desk = useQuery({
    queryKey: ['desk', accountKey(session)],
    // Loaded on opening (moderators), after the unlock and for each new token.
    enabled: token !== null && unlocked,
    queryFn: () => api.desk.data(token ?? ''),
  });
  // Every failed load is said; the data shown before it stays.
  const failure = desk.error;
  useEffect(() => {
    if (failure) message(failure);
  }, [failure]);
  const [section, setSection] = useState<DeskSection>('articles');
  const [visible, setVisible] = useState(PAGE_ROWS);

  const { refetch } = desk;
  // A load started later replaces one still on its way.
  const load = useCallback(async (): Promise<void> => {
    if (!token || !unlocked) return;
    await refetch();
  }, [token, unlocked, refetch]);

  const loadMore = useCallback(() => setVisible((shown) => shown + PAGE_ROWS), []);
  const showSection = useCallback((next: DeskSection) => {
    setSection(next);
    setVisible(PAGE_ROWS);
  }, []);

  return { data: desk.data ?? null, load, section, showSection, visible, loadMore };
}

export type DeskDataState = ReturnType<typeof useDeskData>;

/** The action runner bound to this desk: its token, busy flag, sign-out and reload. */
export function useDeskRun(access: DeskAccess, reload: () => Promise<void>): DeskRun {
  const { token, isBusy, setBusy, signOut } = access;
  const { mutate } = useMutation({
    mutationFn: (sent: { send: DeskChange; token: string }) => sent.send(sent.token),
  });
  return useCallback(
    (send: DeskChange) =>
      runDeskAction(
        { token, isBusy, setBusy, signOut, reload, report: message },
        (authToken) =>
          // Settles only while the desk is open: a closed desk hears nothing more of it.
          new Promise<DeskActionAnswer>((resolve, reject) =>
            mutate({ send, token: authToken }, { onSuccess: resolve, onError: reject }),
          ),
      ),
    [token, isBusy, setBusy, signOut, reload, mutate],
  );
}

/** The open entry with its note, and the campaign page's schedule time (kept while the desk is open). */
export function useDeskPage() {
  const [selected, setSelected] = useState<DeskSelection | null>(null);
  const [note, setNote] = useState('');
  const [scheduleTime, setScheduleTime] = useState('');
  const open = useCallback((next: DeskSelection) => {
    setSelected(next);
    setNote('');
  }, []);
  const close = useCallback(() => setSelected(null), []);
  return { selected, open, close, note, setNote, scheduleTime, setScheduleTime };
}

export type DeskPage = ReturnType<typeof useDeskPage>;

/** The open record form: its values, its newsletter blocks and its "Save". */
export function useDeskForm(run: DeskRun) {
  const [form, setForm] = useState<DeskRecordForm | null>(null);

  const openForm = useCallback((next: DeskRecordForm) => setForm(withBlockKeys(next)), []);
  const closeForm = useCallback(() => setForm(null), []);

  const setFormValue = useCallback((key: string, value: unknown) => {
    setForm((current) => (current ? { ...current, values: { ...current.values, [key]: value } } : current));
  }, []);

  // Applied to the form as it is then: an upload that ends after more typing keeps that typing.
  const updateBlocks = useCallback((change: (items: KeyedBlock[]) => KeyedBlock[]) => {
    setForm((current) => (current ? withKeyedBlocks(current, change(keyedBlocks(current))) : current));
  }, []);

  const saveForm = useCallback(async () => {
    if (!form) return;
    const body = formBody(form);
    if (await run((token) => api.desk.saveForm(form.call, body, token))) setForm(null);
  }, [form, run]);

  return { form, openForm, closeForm, setFormValue, updateBlocks, saveForm };
}

export type DeskForm = ReturnType<typeof useDeskForm>;

/** Reads a campaign's delivery log into a dialog; it does not use the busy flag. */
export function useDeliveryLog(token: string | null) {
  const { mutate } = useMutation({
    mutationFn: (sent: { id: number; token: string }) => api.desk.campaignLog(sent.id, sent.token),
  });
  return useCallback(
    (campaignId: number) => {
      if (!token) return;
      mutate(
        { id: campaignId, token },
        {
          onSuccess: (log) => showDialog({ title: 'Delivery log', message: deliveryLogText(log) }),
          onError: (error) => message(error),
        },
      );
    },
    [token, mutate],
  );
}
