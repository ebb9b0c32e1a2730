import { useCallback, useEffect, useRef, useState } from 'react';

import type { Campaign, DeskApplicationEntry, DeskData, DeskStoryEntry, DeskUser } from '@/contract/desk';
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
// beginning, so an administrator types the code again.

function useIsMounted() {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return alive;
}

/** The one busy flag of the desk: an action or the unlock is running. */
function useBusy() {
  const [busy, setBusyState] = useState(false);
  // The runner checks and sets busy before React has drawn the last change.
  const busyRef = useRef(false);
  const alive = useIsMounted();
  const setBusy = useCallback(
    (next: boolean) => {
      busyRef.current = next;
      if (alive.current) setBusyState(next);
    },
    [alive],
  );
  const isBusy = useCallback(() => busyRef.current, []);
  return { busy, isBusy, setBusy };
}

/** Who is at the desk, and the administrator's access code gate. */
export function useDeskAccess() {
  const session = useSession();
  const { token, signOut } = session;
  const role = session.user?.role ?? null;
  const { busy, isBusy, setBusy } = useBusy();
  const alive = useIsMounted();
  const [unlocked, setUnlocked] = useState(role === 'moderator');
  const [code, setCode] = useState('');

  const unlock = useCallback(async () => {
    if (!token || isBusy()) return;
    setBusy(true);
    try {
      // The server alone judges the code; the app neither keeps nor compares it.
      await api.desk.unlock(code, token);
      if (!alive.current) return;
      setCode('');
      setUnlocked(true);
    } catch (error) {
      if (alive.current) message(error);
    } finally {
      setBusy(false);
    }
  }, [code, token, isBusy, setBusy, alive]);

  return { token, role, isAdmin: role === 'admin', signOut, unlocked, code, setCode, unlock, busy, isBusy, setBusy };
}

export type DeskAccess = ReturnType<typeof useDeskAccess>;

/** The desk data, the section shown and how many of its rows. */
export function useDeskData(token: string | null, unlocked: boolean) {
  const alive = useIsMounted();
  const [data, setData] = useState<DeskData | null>(null);
  const [section, setSection] = useState<DeskSection>('articles');
  const [visible, setVisible] = useState(PAGE_ROWS);

  const load = useCallback(async (): Promise<void> => {
    if (!token || !unlocked) return;
    try {
      const next = await api.desk.data(token);
      // A load that ends later replaces what an earlier one brought.
      if (alive.current) setData(next);
    } catch (error) {
      if (alive.current) message(error);
    }
  }, [token, unlocked, alive]);

  // Runs on opening (moderators), after the unlock and for each new token; it sets state only once answered.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void load();
  }, [load]);

  const loadMore = useCallback(() => setVisible((shown) => shown + PAGE_ROWS), []);
  const showSection = useCallback((next: DeskSection) => {
    setSection(next);
    setVisible(PAGE_ROWS);
  }, []);

  return { data, load, section, showSection, visible, loadMore };
}

export type DeskDataState = ReturnType<typeof useDeskData>;

/** The action runner bound to this desk: its token, busy flag, sign-out and reload. */
export function useDeskRun(access: DeskAccess, reload: () => Promise<void>): DeskRun {
  const alive = useIsMounted();
  const { token, isBusy, setBusy, signOut } = access;
  return useCallback(
    (send: DeskChange) =>
      runDeskAction(
        {
          token,
          isBusy,
          setBusy,
          signOut,
          reload,
          report: (error) => {
            if (alive.current) message(error);
          },
        },
        send,
      ),
    [token, isBusy, setBusy, signOut, reload, alive],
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
  const alive = useIsMounted();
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
    if ((await run((token) => api.desk.saveForm(form.call, body, token))) && alive.current) setForm(null);
  }, [form, run, alive]);

  return { form, openForm, closeForm, setFormValue, updateBlocks, saveForm };
}

export type DeskForm = ReturnType<typeof useDeskForm>;

/** Reads a campaign's delivery log into a dialog; it does not use the busy flag. */
export function useDeliveryLog(token: string | null) {
  const alive = useIsMounted();
  return useCallback(
    async (campaignId: number) => {
      if (!token) return;
      try {
        const log = await api.desk.campaignLog(campaignId, token);
        if (alive.current) showDialog({ title: 'Delivery log', message: deliveryLogText(log) });
      } catch (error) {
        if (alive.current) message(error);
      }
    },
    [token, alive],
  );
}
