import { Share } from 'react-native';

import { showDialog } from '@/look/dialog';
import { API_BASE } from '@/services/config';

type Clipboard = { writeText(text: string): Promise<void> };

type Offer = { title: string; message: string; copyText: string; copyLabel: string };

/**
 * Where the system has no share sheet (most desktop browsers), what would be
 * shared is shown instead, with a copy button when a clipboard is at hand.
 */
function offerInPage({ title, message, copyText, copyLabel }: Offer, copied: () => void): void {
  const clipboard = (globalThis as { navigator?: { clipboard?: Clipboard } }).navigator?.clipboard;
  showDialog({
    title,
    message,
    buttons: clipboard
      ? [
          { text: 'Close', style: 'cancel' },
          { text: copyLabel, onPress: () => void clipboard.writeText(copyText).then(copied, () => {}) },
        ]
      : undefined,
  });
}

function share(content: { title: string; message: string }, fallback: Offer, copied: () => void): void {
  const offer = (failure: unknown) => {
    // A reader who closes the sheet has answered; only a missing sheet gets the fallback.
    if (failure instanceof Error && failure.name === 'AbortError') return;
    offerInPage(fallback, copied);
  };
  try {
    Share.share(content).catch(offer);
  } catch (failure) {
    offer(failure);
  }
}

/** The notice after the link was copied: good news, unlike the other notices. */
export const LINK_COPIED = 'Link copied.';

/** Opens the share sheet with the story's title and website address; `copied` hears of a copied link. */
export function shareStory(story: { slug: string; title: string }, copied: () => void): void {
  const address = `${API_BASE}/article/${story.slug}`;
  share(
    { title: story.title, message: `${story.title}\n\n${address}` },
    { title: 'Share this story', message: address, copyText: address, copyLabel: 'Copy link' },
    copied,
  );
}

export type Quote = { text: string; title: string; author: string; slug: string };

/** A quote as shared: the words, then whose they are and where the story is. */
export function quoteMessage({ text, title, author, slug }: Quote): string {
  return `\u201c${text}\u201d \u2014 ${title}, ${author || 'VERDIL'}\n\n${API_BASE}/article/${slug}`;
}

/** Opens the share sheet with a quote of the story (the in-page dialog where there is none). */
export function shareQuote(quote: Quote, copied: () => void): void {
  const message = quoteMessage(quote);
  share(
    { title: quote.title, message },
    { title: 'Share quote', message, copyText: message, copyLabel: 'Copy quote' },
    copied,
  );
}
