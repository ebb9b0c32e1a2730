import { useCallback, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { AppState } from 'react-native';

import { local } from '@/services/storage';

export const DRAFT_DELAY_MS = 700;

export type DraftState = {
  /** Where the record lives; null while there is nobody to keep it for. */
  key: string | null;
  /** The key at this moment, which a save may have moved before the screen draws again. */
  keyNow: () => string | null;
  /** The value set and blocks as they would be stored. */
  snapshot: () => { text: string; value: unknown };
  /** Off until the first load and any restore question are done. */
  isActive: boolean;
  /** Every change of the value set or blocks gives a new revision. */
  revision: unknown;
};

export type LocalDraft = {
  /** What was last loaded or saved: the record is kept only while the edits differ from it. */
  setBaseline: (text: string) => void;
  /** Takes a record found on the phone (restored) as this editor's own. */
  adopt: (text: string) => void;
  /**
   * Removes the record under `key` only while it still holds what this editor
   * wrote or adopted: another editor of the same story (a second tab sharing
   * the store) may have written its own since, which is not this one's to drop.
   */
  removeOwn: (key: string) => Promise<void>;
  /** Drops the pending write (the caller removes or rewrites the record itself). */
  cancel: () => void;
  /** Starts the 700 ms wait again, as an edit does: edits made meanwhile are kept, none removes the record. */
  restart: () => void;
};

/**
 * Keeps the unsent edits on the phone, 700 ms after the last change, and at
 * once when the screen closes or the app goes to the background. Only edits
 * that differ from the last load or save are kept; otherwise the record goes.
 */
export function useLocalDraft({ key, keyNow, snapshot, isActive, revision }: DraftState): LocalDraft {
  const baseline = useRef<string | null>(null);
  // What this editor last put in the record (or took from it); null while it wrote nothing.
  const written = useRef<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latest = useRef({ keyNow, snapshot, isActive });
  useLayoutEffect(() => {
    latest.current = { keyNow, snapshot, isActive };
  });

  const removeOwn = useCallback(async (at: string) => {
    const mine = written.current;
    if (mine === null) return;
    const stored = await local.get<unknown>(at, null);
    if (stored !== null && JSON.stringify(stored) !== mine) return;
    written.current = null;
    await local.remove(at);
  }, []);

  const write = useCallback(() => {
    timer.current = null;
    const { keyNow: keyOf, snapshot: take, isActive: active } = latest.current;
    const at = keyOf();
    if (!active || at === null) return;
    const { text, value } = take();
    if (text === baseline.current) {
      void removeOwn(at);
      return;
    }
    written.current = text;
    void local.set(at, value);
  }, [removeOwn]);

  const cancel = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);

  const flush = useCallback(() => {
    if (timer.current === null) return;
    clearTimeout(timer.current);
    write();
  }, [write]);

  useEffect(() => {
    if (!isActive || key === null) return;
    cancel();
    timer.current = setTimeout(write, DRAFT_DELAY_MS);
  }, [isActive, key, revision, cancel, write]);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') flush();
    });
    return () => {
      subscription?.remove();
      // Leaving keeps what was typed in the last moments too.
      flush();
    };
  }, [flush]);

  const setBaseline = useCallback((text: string) => {
    baseline.current = text;
  }, []);

  const restart = useCallback(() => {
    cancel();
    if (latest.current.isActive) timer.current = setTimeout(write, DRAFT_DELAY_MS);
  }, [cancel, write]);

  const adopt = useCallback((text: string) => {
    written.current = text;
  }, []);

  return useMemo(
    () => ({ setBaseline, adopt, removeOwn, cancel, restart }),
    [setBaseline, adopt, removeOwn, cancel, restart],
  );
}
