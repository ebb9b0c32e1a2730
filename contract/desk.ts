// The editorial desk's records: the desk data answer with every section's
// entries, the answers of its changes and the campaign delivery log.
//
// Every entry carries the members a desk row is drawn from (title, name,
// e-mail, roles, status, description, detail, note) as text when sent as text:
// a row tells an absent member from a present empty one, so these never default to "".
import {
  answer,
  count,
  flag,
  listOf,
  maybe,
  maybeText,
  openRecord,
  orElse,
  text,
  v,
  type Infer,
} from '@/contract/read';

/** An id the desk sends back in paths and bodies: entries without one cannot be acted on and are dropped. */
const id = () => v.pipe(v.number(), v.integer());

/**
 * Text that stays absent when it was absent: the forms copy a record and send
 * it back, so a member the server never sent must not appear in the copy.
 */
const shownText = () => v.optional(orElse(v.nullable(v.string()), null));

const ROW_FACE = {
  title: shownText(),
  name: shownText(),
  email: shownText(),
  fromRole: shownText(),
  toRole: shownText(),
  status: shownText(),
  description: shownText(),
  detail: shownText(),
  note: shownText(),
};

/** A story as the desk lists it. */
export const deskStory = openRecord({
  ...ROW_FACE,
  id: id(),
  views: count(0),
  reviewNote: maybeText(),
  content: text(''),
  featured: flag(false),
});
export type DeskStory = Infer<typeof deskStory>;

export const deskStoryEntry = openRecord({
  ...ROW_FACE,
  article: deskStory,
  author: maybe(openRecord({ name: maybeText() })),
});
export type DeskStoryEntry = Infer<typeof deskStoryEntry>;

/** A writer application; the five texts the editor reads are shown empty when missing. */
export const deskApplication = openRecord({
  ...ROW_FACE,
  id: id(),
  bio: text(''),
  interests: text(''),
  experience: text(''),
  portfolioLinks: text(''),
  writingSample: text(''),
});
export type DeskApplication = Infer<typeof deskApplication>;

export const deskApplicationEntry = openRecord({ ...ROW_FACE, app: deskApplication });
export type DeskApplicationEntry = Infer<typeof deskApplicationEntry>;

export const deskUser = openRecord({ ...ROW_FACE, id: id(), username: text(''), role: text('') });
export type DeskUser = Infer<typeof deskUser>;

/** A section, tag or genre; the forms copy every member of it, so members not named here are kept. */
export const taxonomyTerm = openRecord({ ...ROW_FACE, id: id() });
export type TaxonomyTerm = Infer<typeof taxonomyTerm>;

export const deskSeriesEntry = openRecord({ ...ROW_FACE, series: openRecord({ ...ROW_FACE, id: id() }) });
export type DeskSeriesEntry = Infer<typeof deskSeriesEntry>;

/**
 * One newsletter block. The editor keeps a block's other members when its type
 * changes and sends every member it holds, so unknown members are carried too.
 */
export const campaignBlock = openRecord({ type: text('') });
export type CampaignBlock = Infer<typeof campaignBlock>;

export const campaignBlocks = listOf(campaignBlock, { isOptional: true });

export const campaign = openRecord({
  ...ROW_FACE,
  id: id(),
  subject: text(''),
  previewText: text(''),
  type: text(''),
  content: campaignBlocks,
});
export type Campaign = Infer<typeof campaign>;

export const subscriber = openRecord({ ...ROW_FACE });
export type Subscriber = Infer<typeof subscriber>;

/** A role change, sent either as the record itself or wrapped in `log`. */
export const roleLogEntry = openRecord({ ...ROW_FACE, log: maybe(openRecord({ ...ROW_FACE })) });
export type RoleLogEntry = Infer<typeof roleLogEntry>;

/** Ids of the homepage picks; a missing pick is null, unreadable deep dives are dropped. */
export const homepagePicks = openRecord({
  heroArticleId: maybe(id()),
  featuredReviewId: maybe(id()),
  deepDiveIds: listOf(id(), { isOptional: true }),
});
export type HomepagePicks = Infer<typeof homepagePicks>;

export const siteIdentity = openRecord({
  name: text(''),
  tagline: text(''),
  description: text(''),
  contactEmail: text(''),
});
export type SiteIdentity = Infer<typeof siteIdentity>;

/** A newsletter edition as the site settings hold it; its `key` identifies it in the list. */
export const deskEdition = openRecord({ key: text(''), name: text(''), blurb: text('') });
export type DeskEdition = Infer<typeof deskEdition>;

/** The desk data answer. Moderators get `articles` alone; every list may be absent. */
export const deskData = answer({
  articles: listOf(deskStoryEntry, { isOptional: true }),
  applications: listOf(deskApplicationEntry, { isOptional: true }),
  users: listOf(deskUser, { isOptional: true }),
  categories: listOf(taxonomyTerm, { isOptional: true }),
  tags: listOf(taxonomyTerm, { isOptional: true }),
  genres: listOf(taxonomyTerm, { isOptional: true }),
  fictionSeries: listOf(deskSeriesEntry, { isOptional: true }),
  campaigns: listOf(campaign, { isOptional: true }),
  subscribers: listOf(subscriber, { isOptional: true }),
  homepage: maybe(homepagePicks),
  site: maybe(siteIdentity),
  newsletterTypes: listOf(deskEdition, { isOptional: true }),
  roleLogs: listOf(roleLogEntry, { isOptional: true }),
});
export type DeskData = Infer<typeof deskData>;

/** What a desk change answers; only `reauth` is read, and most answers leave it out. */
export const deskActionAnswer = answer({ reauth: orElse(v.optional(v.boolean(), false), false) });
export type DeskActionAnswer = Infer<typeof deskActionAnswer>;

export const deliveryLogEntry = openRecord({ action: maybeText(), event: maybeText(), detail: maybeText() });
export type DeliveryLogEntry = Infer<typeof deliveryLogEntry>;

/** The delivery log answer: a list of entries (anything else reads as empty). */
export const deliveryLog = listOf(deliveryLogEntry);
export type DeliveryLog = Infer<typeof deliveryLog>;
