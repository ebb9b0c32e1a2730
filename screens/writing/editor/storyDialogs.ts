import { showDialog } from '@/look/dialog';
import { CONFLICT_MESSAGE, CONFLICT_TITLE } from '@/screens/writing/editor/story';

/** Offers the draft found on the phone; the answer's handler runs as the button is pressed. */
export function offerRestore(onDiscard: () => void, onRestore: () => void): void {
  showDialog({
    title: 'Unsaved draft',
    message: 'Restore changes saved on this phone?',
    buttons: [
      { text: 'Discard', onPress: onDiscard },
      { text: 'Restore', onPress: onRestore },
    ],
  });
}

/** The story changed elsewhere: neither answer is a cancel, the question stands until the writer picks one. */
export function askConflict(): Promise<'keep' | 'theirs'> {
  return new Promise((resolve) =>
    showDialog({
      title: CONFLICT_TITLE,
      message: CONFLICT_MESSAGE,
      buttons: [
        { text: 'Keep my version', onPress: () => resolve('keep') },
        { text: 'Load theirs', onPress: () => resolve('theirs') },
      ],
    }),
  );
}
