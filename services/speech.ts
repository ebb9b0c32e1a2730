import * as Speech from 'expo-speech';

/** What the listener needs of an engine: say one text, and stop whatever is being said. */
export type SpeechEngine = {
  speak: (text: string, rate: number, events: { onDone: () => void; onError: () => void }) => void;
  stop: () => void;
};

// How long the phone may take to list its voices before there counts as none
// (a browser without voices never answers at all).
const VOICE_WAIT_MS = 3000;

/** Whether the phone can read aloud: an engine with at least one voice. */
export async function hasSpeech(wait = VOICE_WAIT_MS): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), wait);
  });
  try {
    const voices = Promise.resolve()
      .then(() => Speech.getAvailableVoicesAsync())
      .then((list) => Array.isArray(list) && list.length > 0);
    return await Promise.race([voices, late]);
  } catch {
    return false;
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
}

/** The phone's speech engine, as the listener drives it. */
export const speechEngine: SpeechEngine = {
  speak(text, rate, { onDone, onError }) {
    // A failure is reported later, never inside the call, so a broken engine cannot loop.
    const failed = () => {
      setTimeout(onError, 0);
    };
    try {
      Speech.speak(text, { rate, onDone, onError: failed });
    } catch {
      failed();
    }
  },
  stop() {
    try {
      Speech.stop().catch(() => {});
    } catch {
      // nothing is being said
    }
  },
};
