import type { SessionUser } from '@/contract/user';
import type { ProfileChanges } from '@/services/api';

/** The profile links the form shows, in order; any other key the account holds is kept and sent too. */
export const SOCIAL_FIELDS = [
  { key: 'x', label: 'X', placeholder: '@handle or https://x.com/handle' },
  { key: 'instagram', label: 'Instagram', placeholder: '@handle' },
  { key: 'website', label: 'Website', placeholder: 'https://your-site.example' },
] as const;

/** The bio's limit, counted in UTF-16 code units as the website counts it. */
export const BIO_LIMIT = 1000;

export const SHORT_NAME = 'Your name needs at least two characters.';
export const SAVE_FAILED = "We couldn't save that.";

export type ProfileDraft = { name: string; bio: string; avatar: string; socials: Record<string, string> };

const textOr = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The form's start values, taken from the signed-in reader. */
export function draftFrom(user: SessionUser | null): ProfileDraft {
  const socials: Record<string, string> = {};
  const held = user?.socials;
  if (held && typeof held === 'object') {
    for (const [key, value] of Object.entries(held)) if (typeof value === 'string') socials[key] = value;
  }
  return { name: textOr(user?.name), bio: textOr(user?.bio), avatar: textOr(user?.avatar), socials };
}

/**
 * The bio as typed, held to the limit. A paste that runs past it is cut there,
 * never in the middle of a character made of two code units. A stored bio
 * already past the limit is never cut by an edit: edits that do not make it
 * longer are taken as they are, so the writer shortens it in their own words.
 */
export function limitBio(text: string, before = ''): string {
  if (text.length <= BIO_LIMIT) return text;
  if (before.length > BIO_LIMIT) return text.length <= before.length ? text : before;
  const cut = text.slice(0, BIO_LIMIT);
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

/** The note under a bio past the limit (one stored elsewhere, say), or null. */
export function bioNote(bio: string): string | null {
  if (bio.length <= BIO_LIMIT) return null;
  return `Your bio is ${bio.length} characters; the limit is ${BIO_LIMIT}. Shorten it before saving.`;
}

/** What "Save profile" sends, or the reason it sends nothing. */
export function profileChanges(draft: ProfileDraft): { changes: ProfileChanges } | { error: string } {
  const name = draft.name.trim();
  // Whole characters: one emoji is still a one-character name.
  if (Array.from(name).length < 2) return { error: SHORT_NAME };
  const socials: Record<string, string> = {};
  for (const [key, value] of Object.entries(draft.socials)) {
    const link = value.trim();
    if (link) socials[key] = link;
  }
  const avatar = draft.avatar.trim();
  return { changes: { name, bio: draft.bio.trim(), avatar: avatar || null, socials } };
}
