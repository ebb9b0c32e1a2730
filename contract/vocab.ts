// The fixed vocabularies that the app and the dev server share. The server's
// schema checks its columns against these lists, and the app reads them with
// `oneOf`, so a word added on one side is added on both.

export const ROLES = ['reader', 'writer', 'moderator', 'admin'] as const;
export type Role = (typeof ROLES)[number];

/** The roles that may write stories and Long Runners. */
export const WRITING_ROLES = ['writer', 'moderator', 'admin'] as const satisfies readonly Role[];

export const STORY_STATUSES = [
  'draft',
  'submitted',
  'under_review',
  'approved',
  'published',
  'revision_required',
  'rejected',
  'unpublished',
] as const;
export type StoryStatus = (typeof STORY_STATUSES)[number];

export const FOLLOW_KINDS = ['author', 'category', 'tag'] as const;
export type FollowKind = (typeof FOLLOW_KINDS)[number];

/** "standard" is an article, "flash" flash fiction, "episode" a Long Runner chapter. */
export const FICTION_KINDS = ['standard', 'flash', 'episode'] as const;
export type FictionKind = (typeof FICTION_KINDS)[number];

export const SERIES_STATUSES = ['ongoing', 'completed', 'hiatus'] as const;
export type SeriesStatus = (typeof SERIES_STATUSES)[number];

export const APPLICATION_STATUSES = ['pending', 'accepted', 'rejected', 'info_requested'] as const;
export type ApplicationStatus = (typeof APPLICATION_STATUSES)[number];

export const CAMPAIGN_STATUSES = ['draft', 'scheduled', 'sending', 'sent', 'cancelled'] as const;
export type CampaignStatus = (typeof CAMPAIGN_STATUSES)[number];

/** Whether `value` is a word of `vocabulary`; narrows it to the vocabulary's type. */
export function isOneOf<const T extends readonly string[]>(vocabulary: T, value: unknown): value is T[number] {
  return typeof value === 'string' && (vocabulary as readonly string[]).includes(value);
}

/** The statuses an editor may give a story from the desk, in the order the desk offers them. */
export const DESK_STORY_TARGETS = [
  'under_review',
  'approved',
  'published',
  'revision_required',
  'rejected',
  'unpublished',
] as const satisfies readonly StoryStatus[];
export type DeskStoryTarget = (typeof DESK_STORY_TARGETS)[number];

/** An administrator's decisions on a writer application. */
export const APPLICATION_DECISIONS = ['accept', 'reject', 'request_info'] as const;
export type ApplicationDecision = (typeof APPLICATION_DECISIONS)[number];

/** The states the control room gives an account. */
export const ACCOUNT_STATUSES = ['active', 'suspended'] as const;
export type AccountStatus = (typeof ACCOUNT_STATUSES)[number];

/** The sections, tags and genres: the three taxonomies, each its own path. */
export const TAXONOMIES = ['categories', 'tags', 'genres'] as const;
export type Taxonomy = (typeof TAXONOMIES)[number];
