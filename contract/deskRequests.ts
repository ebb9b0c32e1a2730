// What the editorial desk sends: one record per change, beside the answers in
// desk.ts. The app types its calls with them and the dev server reads every
// request body through them, so a member renamed or a word added on one side
// fails on the other. These are read strictly: no fallbacks.
import { v, type Infer } from '@/contract/read';
import { ACCOUNT_STATUSES, APPLICATION_DECISIONS, DESK_STORY_TARGETS, ROLES } from '@/contract/vocab';

const note = v.optional(v.nullable(v.string()));
const id = v.pipe(v.number(), v.integer());

export const adminAccessRequest = v.object({ code: v.string() });
export type AdminAccessRequest = Infer<typeof adminAccessRequest>;

export const storyStatusRequest = v.object({ status: v.picklist(DESK_STORY_TARGETS), note });
export type StoryStatusRequest = Infer<typeof storyStatusRequest>;

export const storyFeatureRequest = v.object({ featured: v.boolean() });
export type StoryFeatureRequest = Infer<typeof storyFeatureRequest>;

export const applicationDecisionRequest = v.object({ action: v.picklist(APPLICATION_DECISIONS), note });
export type ApplicationDecisionRequest = Infer<typeof applicationDecisionRequest>;

/** A role change with its reason, or an account status change; the server takes both in one body. */
export const userChangeRequest = v.object({
  role: v.optional(v.picklist(ROLES)),
  note,
  status: v.optional(v.picklist(ACCOUNT_STATUSES)),
});
export type UserChangeRequest = Infer<typeof userChangeRequest>;

/**
 * A section, tag or genre as its form sends it: every member of the term as
 * loaded, with the edits. An edited display order arrives as text.
 */
export const termRequest = v.looseObject({
  name: v.optional(v.nullable(v.string())),
  slug: v.optional(v.nullable(v.string())),
  description: v.optional(v.nullable(v.string())),
  color: v.optional(v.nullable(v.string())),
  sortOrder: v.optional(v.union([v.number(), v.string()])),
});
export type TermRequest = Infer<typeof termRequest>;

/** The homepage picks as saved: the whole record with one pick changed. */
export const homepageValue = v.looseObject({
  heroArticleId: v.optional(v.nullable(id)),
  featuredReviewId: v.optional(v.nullable(id)),
  deepDiveIds: v.optional(v.array(id)),
});
export type HomepageValue = Infer<typeof homepageValue>;

export const siteValue = v.looseObject({
  name: v.optional(v.string()),
  tagline: v.optional(v.string()),
  description: v.optional(v.string()),
  contactEmail: v.optional(v.string()),
});
export type SiteValue = Infer<typeof siteValue>;

export const editionValue = v.looseObject({
  key: v.string(),
  name: v.optional(v.string()),
  blurb: v.optional(v.string()),
});
export type EditionValue = Infer<typeof editionValue>;

export const settingsRequest = v.variant('key', [
  v.object({ key: v.literal('homepage'), value: homepageValue }),
  v.object({ key: v.literal('site'), value: siteValue }),
  v.object({ key: v.literal('newsletter_types'), value: v.array(editionValue) }),
]);
export type SettingsRequest = Infer<typeof settingsRequest>;

/** A password or access-code change (both texts), or signing out every session. */
export const securityRequest = v.variant('action', [
  v.object({ action: v.picklist(['password', 'code']), current: v.string(), next: v.string() }),
  v.object({ action: v.literal('logout_all') }),
]);
export type SecurityRequest = Infer<typeof securityRequest>;

/** A newsletter block as sent: its type and every other member it holds. */
export const campaignBlockValue = v.looseObject({ type: v.string() });

/** A campaign as its form sends it: the four fields and the blocks (the edit form adds the rest it loaded). */
export const campaignRequest = v.looseObject({
  title: v.optional(v.nullable(v.string())),
  subject: v.optional(v.string()),
  previewText: v.optional(v.string()),
  type: v.optional(v.string()),
  content: v.optional(v.nullable(v.array(campaignBlockValue))),
});
export type CampaignRequest = Infer<typeof campaignRequest>;

export const campaignActionRequest = v.variant('action', [
  v.object({ action: v.literal('test'), email: v.optional(v.string()) }),
  v.object({ action: v.literal('schedule'), scheduledAt: v.optional(v.string()) }),
  v.object({ action: v.literal('send') }),
  v.object({ action: v.literal('cancel') }),
]);
export type CampaignActionRequest = Infer<typeof campaignActionRequest>;
