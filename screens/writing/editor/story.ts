// The story editor's rules that need no screen: the draft's key, the lock, the
// body that a save sends. No React here.
import type { StoryForm, StoryRecord } from '@/contract/writing';
import { contentOf, type EditorBlock } from '@/screens/writing/blocks';
import { idOrNull, joinTags, splitTags } from '@/screens/writing/forms';

/** "native:draft:{user id}:{story id}", or ":new" while the story has no id. */
export function draftKey(userId: number | string, storyId: number | null): string {
  return `native:draft:${userId}:${storyId ?? 'new'}`;
}

const NEVER_LOCKED_ROLES: ReadonlySet<string> = new Set(['admin', 'moderator']);
const WRITER_STATUSES: ReadonlySet<string> = new Set(['draft', 'revision_required']);

/** While editors have a story, its writer cannot change it. */
export function isLocked(role: unknown, status: string): boolean {
  return !NEVER_LOCKED_ROLES.has(String(role)) && !WRITER_STATUSES.has(status);
}

export function canDelete(status: string): boolean {
  return WRITER_STATUSES.has(status);
}

/** The status line: underscores as spaces, and the lock said out loud. */
export function statusLine(status: string, locked: boolean): string {
  const words = status.replace(/_/g, ' ');
  return locked ? `${words} · This story is locked during review.` : words;
}

export function newStoryForm(seriesId: number | null): StoryForm {
  return {
    title: '',
    subtitle: '',
    excerpt: '',
    featuredImage: '',
    imageCaption: '',
    categoryId: '',
    fictionKind: seriesId !== null ? 'episode' : 'standard',
    genreId: '',
    seriesId: seriesId !== null ? String(seriesId) : '',
    episodeNumber: '',
    tags: '',
    seoTitle: '',
    seoDescription: '',
    slug: '',
  };
}

/** The whole loaded record as the form's value set, its tags as one text. */
export function formOf(story: StoryRecord): StoryForm {
  const { tags, ...rest } = story;
  return { ...rest, tags: joinTags(tags) };
}

/** Every member of the value set as typed, with the body, the tag list and the numbers on top. */
export function storyBody(values: StoryForm, blocks: readonly EditorBlock[]): Record<string, unknown> {
  return {
    ...values,
    content: contentOf(blocks),
    tags: splitTags(values.tags),
    categoryId: idOrNull(values.categoryId),
    genreId: idOrNull(values.genreId),
    seriesId: idOrNull(values.seriesId),
    episodeNumber: idOrNull(values.episodeNumber),
  };
}

/** The members a save writes, compared when the server's answer carries no `updatedAt`. */
const SAVED_MEMBERS = [
  'title',
  'subtitle',
  'excerpt',
  'content',
  'featuredImage',
  'imageCaption',
  'categoryId',
  'fictionKind',
  'genreId',
  'seriesId',
  'episodeNumber',
  'tags',
  'seoTitle',
  'seoDescription',
  'slug',
  'status',
] as const;

/**
 * What tells one stored version of a story from another: its `updatedAt`
 * where the server sends one, else the members a save writes.
 */
export function storyStamp(story: StoryRecord): string {
  const at = story.updatedAt;
  if (typeof at === 'string' && at !== '') return `at:${at}`;
  return `fields:${JSON.stringify(SAVED_MEMBERS.map((member) => story[member] ?? null))}`;
}

export const CONFLICT_TITLE = 'This story changed since you opened it';
export const CONFLICT_MESSAGE =
  'It was saved somewhere else after you opened it here. Keep my version saves yours over it; ' +
  'Load theirs shows the story as it is stored now and keeps your changes on this phone to restore.';

/** What the draft record compares: the value set and the blocks, as they would be stored. */
export function snapshotOf(values: StoryForm, blocks: readonly EditorBlock[]): string {
  return JSON.stringify({ values, blocks });
}

/** The server's limit on a story's `content`, in characters. */
export const STORY_LIMIT = 500_000;
/** Past this the editor shows the running count, so the limit is no surprise at Save. */
export const COUNT_FROM = 400_000;

function grouped(n: number): string {
  return String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** The running count of a long story, or null while the story is short enough not to need one. */
export function lengthLine(length: number): string | null {
  if (length <= COUNT_FROM) return null;
  const line = `${grouped(length)} of ${grouped(STORY_LIMIT)} characters`;
  return length > STORY_LIMIT ? `${line}: shorten the story to save it.` : line;
}
