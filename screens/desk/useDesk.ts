import { useCallback, useEffect, useRef, useState } from 'react';

import type { Campaign, DeskApplicationEntry, DeskData, DeskStoryEntry, DeskUser } from '@/contract/desk';
import { showDialog } from '@/look/dialog';
import { message } from '@/look/form';
import { deliveryLogText, PAGE_ROWS, runDeskAction, type DeskMethod, type DeskSection } from '@/screens/desk/desk';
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

/**
 * Everything the desk holds while it is open. It lives as long as the screen
 * (and as long as one token and role): opening the desk again, or signing in
 * again, starts from the beginning, so an administrator types the code again.
 */
export function useDesk() {
  const session = useSession();
  const { token, signOut } = session;
  const role = session.user?.role ?? null;

  const [unlocked, setUnlocked] = useState(role === 'moderator');
  const [code, setCode] = useState('');
  const [data, setData] = useState<DeskData | null>(null);
  const [section, setSection] = useState<DeskSection>('articles');
  const [selected, setSelected] = useState<DeskSelection | null>(null);
  const [form, setForm] = useState<DeskRecordForm | null>(null);
  const [busy, setBusyState] = useState(false);
  const [note, setNote] = useState('');
  const [visible, setVisible] = useState(PAGE_ROWS);
  const [scheduleTime, setScheduleTime] = useState('');

  // The runner checks and sets busy before React has drawn the last change.
  const busyRef = useRef(false);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const setBusy = useCallback((next: boolean) => {
    busyRef.current = next;
    if (alive.current) setBusyState(next);
  }, []);

  const load = useCallback(async (): Promise<void> => {
    if (!token || !unlocked) return;
    try {
      const next = await api.deskData(token);
      // A load that ends later replaces what an earlier one brought.
      if (alive.current) setData(next);
    } catch (error) {
      if (alive.current) message(error);
    }
  }, [token, unlocked]);

  // Runs on opening (moderators), after the unlock and for each new token; it sets state only once answered.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void load();
  }, [load]);

  const unlock = useCallback(async () => {
    if (!token || busyRef.current) return;
    setBusy(true);
    try {
      // The server alone judges the code; the app neither keeps nor compares it.
      await api.adminAccess(code, token);
      if (!alive.current) return;
      setCode('');
      setUnlocked(true);
    } catch (error) {
      if (alive.current) message(error);
    } finally {
      setBusy(false);
    }
  }, [code, token, setBusy]);

  const run = useCallback(
    (path: string, body?: unknown, method: DeskMethod = 'POST') =>
      runDeskAction(
        {
          token,
          isBusy: () => busyRef.current,
          setBusy,
          send: (to, options) => api.deskAction(to, options),
          signOut,
          reload: load,
          report: (error) => {
            if (alive.current) message(error);
          },
        },
        path,
        body,
        method,
      ),
    [token, setBusy, signOut, load],
  );

  const chooseSection = useCallback((next: DeskSection) => {
    setSection(next);
    setSelected(null);
    setVisible(PAGE_ROWS);
  }, []);

  const open = useCallback((next: DeskSelection) => {
    setSelected(next);
    setNote('');
  }, []);

  const close = useCallback(() => setSelected(null), []);

  const setFormValue = useCallback((key: string, value: unknown) => {
    setForm((current) => (current ? { ...current, values: { ...current.values, [key]: value } } : current));
  }, []);

  // Applied to the form as it is then: an upload that ends after more typing keeps that typing.
  const updateBlocks = useCallback((change: (items: KeyedBlock[]) => KeyedBlock[]) => {
    setForm((current) => (current ? withKeyedBlocks(current, change(keyedBlocks(current))) : current));
  }, []);

  const saveForm = useCallback(async () => {
    if (!form) return;
    if ((await run(form.path, formBody(form), form.method)) && alive.current) setForm(null);
  }, [form, run]);

  const showDeliveryLog = useCallback(
    async (campaignId: number) => {
      if (!token) return;
      try {
        const log = await api.campaignLog(campaignId, token);
        if (alive.current) showDialog({ title: 'Delivery log', message: deliveryLogText(log) });
      } catch (error) {
        if (alive.current) message(error);
      }
    },
    [token],
  );

  return {
    token,
    role,
    isAdmin: role === 'admin',
    signOut,
    unlocked,
    code,
    setCode,
    unlock,
    data,
    load,
    section,
    chooseSection,
    selected,
    open,
    close,
    form,
    openForm: useCallback((next: DeskRecordForm) => setForm(withBlockKeys(next)), []),
    closeForm: useCallback(() => setForm(null), []),
    setFormValue,
    updateBlocks,
    saveForm,
    busy,
    note,
    setNote,
    visible,
    loadMore: useCallback(() => setVisible((shown) => shown + PAGE_ROWS), []),
    scheduleTime,
    setScheduleTime,
    run,
    showDeliveryLog,
  };
}

export type Desk = ReturnType<typeof useDesk>;
