import { Linking } from 'react-native';

import { startArticle } from '@/services/earlyArticle';

const STORY_PATH = /^\/*article\/([^/?#]+)\/*(?:[?#].*)?$/;

/**
 * The story slug a start-up address opens, or null: the app's scheme or any
 * web address whose path is article/ and a slug (as the link table reads it).
 */
export function storySlugOf(url: string | null | undefined): string | null {
  if (!url) return null;
  let path: string;
  if (/^verdil:\/\//i.test(url)) {
    path = url.slice('verdil://'.length);
  } else {
    try {
      path = new URL(url).pathname;
    } catch {
      return null;
    }
  }
  const match = STORY_PATH.exec(path);
  if (!match) return null;
  try {
    return decodeURIComponent(match[1]) || null;
  } catch {
    return null;
  }
}

/** Reads the address the app was started with and, if it opens a story, asks for that story now. */
export async function startLinkedStory(): Promise<void> {
  const url = await Linking.getInitialURL().catch(() => null);
  const slug = storySlugOf(url);
  if (slug) startArticle(slug);
}
