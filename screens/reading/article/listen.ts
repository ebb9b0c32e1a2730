// Reading a story aloud: the title, then its blocks one after another.
//
// The engine is told one utterance at a time; each carries a ticket, and an
// answer (done, error) for anything but the newest ticket is dropped: engines
// report the utterance they were told to stop as finished, too.
import { utterances } from '@/html/speech';
import type { SpeechEngine } from '@/services/speech';

export const SPEEDS = [0.8, 1, 1.25, 1.5, 2] as const;
export type Speed = (typeof SPEEDS)[number];

export function isSpeed(value: unknown): value is Speed {
  return SPEEDS.includes(value as Speed);
}

/** The speed after this one, round to the first. */
export function nextSpeed(speed: Speed): Speed {
  return SPEEDS[(SPEEDS.indexOf(speed) + 1) % SPEEDS.length];
}

export type ListenStatus = 'idle' | 'playing' | 'paused' | 'ended';

/** `index` is the position in the texts read: 0 is the title. */
export type ListenState = { status: ListenStatus; index: number; rate: Speed };

export type Listener = {
  state: () => ListenState;
  /** Reads from `from` (default the title), with the texts as they are now. */
  start: (texts: readonly string[], from?: number) => void;
  pause: () => void;
  resume: () => void;
  forward: () => void;
  back: () => void;
  setRate: (rate: Speed) => void;
  stop: () => void;
};

export function createListener(
  engine: SpeechEngine,
  onChange: (state: ListenState) => void,
  rate: Speed = 1,
): Listener {
  let state: ListenState = { status: 'idle', index: 0, rate };
  let texts: readonly string[] = [];
  let ticket = 0;

  const set = (next: Partial<ListenState>) => {
    state = { ...state, ...next };
    onChange(state);
  };

  const silence = () => {
    ticket += 1;
    engine.stop();
  };

  const speakCurrent = () => {
    const mine = ++ticket;
    const parts = utterances(texts[state.index] ?? '');
    let part = 0;
    const finished = () => {
      if (mine !== ticket) return;
      part += 1;
      if (part < parts.length) say();
      else advance();
    };
    const say = () => engine.speak(parts[part], state.rate, { onDone: finished, onError: finished });
    if (parts.length === 0) advance();
    else say();
  };

  // The end of the last block ends the story; nothing moves on by itself.
  const advance = () => {
    if (state.index + 1 < texts.length) {
      set({ index: state.index + 1 });
      speakCurrent();
    } else {
      ticket += 1;
      set({ status: 'ended' });
    }
  };

  const goTo = (index: number) => {
    silence();
    set({ index });
    if (state.status === 'playing') speakCurrent();
  };

  return {
    state: () => state,
    start: (given, from = 0) => {
      silence();
      texts = [...given];
      if (texts.length === 0) return;
      set({ status: 'playing', index: Math.min(Math.max(0, from), texts.length - 1) });
      speakCurrent();
    },
    // Android's engine cannot pause within an utterance: a pause stops the
    // block, and resuming reads it again from its start.
    pause: () => {
      if (state.status !== 'playing') return;
      silence();
      set({ status: 'paused' });
    },
    resume: () => {
      if (state.status !== 'paused') return;
      set({ status: 'playing' });
      speakCurrent();
    },
    forward: () => {
      if (state.status === 'idle' || state.status === 'ended') return;
      if (state.index + 1 < texts.length) {
        goTo(state.index + 1);
      } else {
        silence();
        set({ status: 'ended' });
      }
    },
    back: () => {
      if (state.status === 'idle') return;
      if (state.status === 'ended') set({ status: 'playing' });
      goTo(Math.max(0, state.index - 1));
    },
    setRate: (next) => {
      if (next === state.rate) return;
      set({ rate: next });
      // The block under way starts again at the new speed.
      if (state.status === 'playing') {
        silence();
        speakCurrent();
      }
    },
    stop: () => {
      if (state.status === 'idle') return;
      silence();
      set({ status: 'idle', index: 0 });
    },
  };
}
