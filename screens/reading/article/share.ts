import { Share } from 'react-native';

import { showDialog } from '@/look/dialog';
import { API_BASE } from '@/services/config';

/**
 * Where the system has no share sheet (most desktop browsers), the story's
 * address is shown instead, with a copy button when a clipboard is at hand.
 */
function offerAddress(address: string, copied: () => void): void {
  const clipboard = (globalThis as { navigator?: { clipboard?: { writeText(text: string): Promise<void> } } }).navigator
    ?.clipboard;
  showDialog({
    title: 'Share this story',
    message: address,
    buttons: clipboard
      ? [
          { text: 'Close', style: 'cancel' },
          { text: 'Copy link', onPress: () => void clipboard.writeText(address).then(copied, () => {}) },
        ]
      : undefined,
  });
}

/** Opens the share sheet with the story's title and website address; `copied` hears of a copied link. */
/** The notice after the link was copied: good news, unlike the other notices. */
export const LINK_COPIED = 'Link copied.';

export function shareStory(story: { slug: string; title: string }, copied: () => void): void {
  const address = `${API_BASE}/article/${story.slug}`;
  const offer = (failure: unknown) => {
    // A reader who closes the sheet has answered; only a missing sheet gets the fallback.
    if (failure instanceof Error && failure.name === 'AbortError') return;
    offerAddress(address, copied);
  };
  try {
    Share.share({ title: story.title, message: `${story.title}\n\n${address}` }).catch(offer);
  } catch (failure) {
    offer(failure);
  }
}
