// The editorial desk's records: the desk data answer with every section's
// entries, the answers of its changes and the campaign delivery log.
//
// Every entry carries the members a desk row is drawn from (title, name,
// e-mail, roles, status, description, detail, note) as text or null: a row
// tells an absent member from a present empty one, so these never default to "".
import { answer, count, flag, listOf, maybe, maybeText, openRecord, text, v, type Infer } from './read';

/** An id the desk sends back in paths and bodies: entries without one cannot be acted on and are dropped. */
const id = () => v.pipe(v.number(), v.integer());

const ROW_FACE = {
  title: maybeText(),
  name: maybeText(),
  email: maybeText(),
  fromRole: maybeText(),
  toRole: maybeText(),
  status: maybeText(),
  description: maybeText(),
  detail: maybeText(),
  note: maybeText(),
};

/** A story as the desk lists it. */
export const DeskStory = openRecord({
  ...ROW_FACE,
  id: id(),
  views: count(0),
  reviewNote: maybeText(),
  content: text(''),
  featured: flag(false),
});
export type DeskStory = Infer<typeof DeskStory>;

export const DeskStoryEntry = openRecord({
  ...ROW_FACE,
  article: DeskStory,
  author: maybe(openRecord({ name: maybeText() })),
});
export type DeskStoryEntry = Infer<typeof DeskStoryEntry>;

/** A writer application; the five texts the editor reads are shown empty when missing. */
export const DeskApplication = openRecord({
  ...ROW_FACE,
  id: id(),
  bio: text(''),
  interests: text(''),
  experience: text(''),
  portfolioLinks: text(''),
  writingSample: text(''),
});
export type DeskApplication = Infer<typeof DeskApplication>;

export const DeskApplicationEntry = openRecord({ ...ROW_FACE, app: DeskApplication });
export type DeskApplicationEntry = Infer<typeof DeskApplicationEntry>;

export const DeskUser = openRecord({ ...ROW_FACE, id: id(), username: text(''), role: text('') });
export type DeskUser = Infer<typeof DeskUser>;

/** A section, tag or genre; the forms copy every member of it, so members not named here are kept. */
export const TaxonomyTerm = openRecord({ ...ROW_FACE, id: id() });
export type TaxonomyTerm = Infer<typeof TaxonomyTerm>;

export const DeskSeriesEntry = openRecord({ ...ROW_FACE, series: openRecord({ ...ROW_FACE, id: id() }) });
export type DeskSeriesEntry = Infer<typeof DeskSeriesEntry>;

/**
 * One newsletter block. The editor keeps a block's other members when its type
 * changes and sends every member it holds, so unknown members are carried too.
 */
export const CampaignBlock = openRecord({ type: text('') });
export type CampaignBlock = Infer<typeof CampaignBlock>;

export const CampaignBlocks = listOf(CampaignBlock, { isOptional: true });

export const Campaign = openRecord({
  ...ROW_FACE,
  id: id(),
  subject: text(''),
  previewText: text(''),
  type: text(''),
  content: CampaignBlocks,
});
export type Campaign = Infer<typeof Campaign>;

export const Subscriber = openRecord({ ...ROW_FACE });
export type Subscriber = Infer<typeof Subscriber>;

/** A role change, sent either as the record itself or wrapped in `log`. */
export const RoleLogEntry = openRecord({ ...ROW_FACE, log: maybe(openRecord({ ...ROW_FACE })) });
export type RoleLogEntry = Infer<typeof RoleLogEntry>;

/** Ids of the homepage picks; a missing pick is null, unreadable deep dives are dropped. */
export const HomepagePicks = openRecord({
  heroArticleId: maybe(id()),
  featuredReviewId: maybe(id()),
  deepDiveIds: listOf(id(), { isOptional: true }),
});
export type HomepagePicks = Infer<typeof HomepagePicks>;

export const SiteIdentity = openRecord({
  name: text(''),
  tagline: text(''),
  description: text(''),
  contactEmail: text(''),
});
export type SiteIdentity = Infer<typeof SiteIdentity>;

/** A newsletter edition as the site settings hold it; its `key` identifies it in the list. */
export const DeskEdition = openRecord({ key: text(''), name: text(''), blurb: text('') });
export type DeskEdition = Infer<typeof DeskEdition>;

/** The desk data answer. Moderators get `articles` alone; every list may be absent. */
export const DeskData = answer({
  articles: listOf(DeskStoryEntry, { isOptional: true }),
  applications: listOf(DeskApplicationEntry, { isOptional: true }),
  users: listOf(DeskUser, { isOptional: true }),
  categories: listOf(TaxonomyTerm, { isOptional: true }),
  tags: listOf(TaxonomyTerm, { isOptional: true }),
  genres: listOf(TaxonomyTerm, { isOptional: true }),
  fictionSeries: listOf(DeskSeriesEntry, { isOptional: true }),
  campaigns: listOf(Campaign, { isOptional: true }),
  subscribers: listOf(Subscriber, { isOptional: true }),
  homepage: maybe(HomepagePicks),
  site: maybe(SiteIdentity),
  newsletterTypes: listOf(DeskEdition, { isOptional: true }),
  roleLogs: listOf(RoleLogEntry, { isOptional: true }),
});
export type DeskData = Infer<typeof DeskData>;

/** What a desk change answers; only `reauth` is read. */
export const DeskActionAnswer = answer({ reauth: flag(false) });
export type DeskActionAnswer = Infer<typeof DeskActionAnswer>;

export const DeliveryLogEntry = openRecord({ action: maybeText(), event: maybeText(), detail: maybeText() });
export type DeliveryLogEntry = Infer<typeof DeliveryLogEntry>;

/** The delivery log answer: a list of entries (anything else reads as empty). */
export const DeliveryLog = listOf(DeliveryLogEntry);
export type DeliveryLog = Infer<typeof DeliveryLog>;
