// What the author page derives from a profile, kept apart from React so it
// can be checked on its own.

const LINK_LABELS: Readonly<Record<string, string>> = {
  x: 'X',
  instagram: 'Instagram',
  website: 'Website',
  mastodon: 'Mastodon',
  discord: 'Discord',
  link0: 'Link',
  link1: 'Link',
  link2: 'Link',
  link3: 'Link',
};

/** The pill's label for a link key; a key the app does not know labels itself. */
export function linkLabel(key: string): string {
  return Object.prototype.hasOwnProperty.call(LINK_LABELS, key) ? LINK_LABELS[key] : key;
}

// A writer types these addresses, so only web and mail addresses may reach
// the platform's opener; `javascript:`, `intent:`, `file:` and the like never do.
const OPENABLE = /^(?:https?|mailto):/i;

/** The address to open for a link's stored value, unchanged, or null when it must not be opened. */
export function openableAddress(value: string): string | null {
  return OPENABLE.test(value) ? value : null;
}

/** Followers as shown: a count taken below zero by a local unfollow reads 0. */
export function shownFollowers(followers: number): number {
  return Math.max(0, followers);
}

function counted(n: number, word: string, plural: string): string {
  return `${n} ${n === 1 ? word : plural}`;
}

/** "3 stories · 1 follower". */
export function statsLine(stories: number, followers: number): string {
  return `${counted(stories, 'story', 'stories')} · ${counted(shownFollowers(followers), 'follower', 'followers')}`;
}

/** The role pill's text, or null for a reader (who gets no pill). */
export function rolePill(role: string): string | null {
  return role === '' || role === 'reader' ? null : role.toUpperCase();
}

/** The profile after a follow or unfollow answered: the state as sent, the count moved by one. */
export function afterFollow<P extends { following: boolean; followers: number }>(profile: P, following: boolean): P {
  return { ...profile, following, followers: profile.followers + (following ? 1 : -1) };
}
