// The newsletter's public records: the editions a reader can sign up for, and
// the issues that have gone out, block by block.
import { answer, count, filled, listOf, maybeText, record, text, uniqueListOf, v, type Infer } from '@/contract/read';
import { storyList } from '@/contract/story';

/** One edition; without a key it cannot be chosen, so it is left out. */
export const newsletterEdition = record({
  key: filled(),
  name: text(),
  blurb: text(''),
});
export type NewsletterEdition = Infer<typeof newsletterEdition>;

/** The public metadata; only the editions are read, each key once. */
export const publicMeta = answer({
  newsletterTypes: uniqueListOf(newsletterEdition, (edition) => edition.key, { isOptional: true }),
});
export type PublicMeta = Infer<typeof publicMeta>;

/**
 * One block of an issue. Which members count depends on `type`; a type this
 * app does not know is kept here and skipped when drawn.
 */
export const newsletterBlock = record({
  type: text(''),
  text: maybeText(),
  src: maybeText(),
  caption: maybeText(),
  label: maybeText(),
  href: maybeText(),
});
export type NewsletterBlock = Infer<typeof newsletterBlock>;

/** One newsletter that has gone out, with the stories it featured. */
export const newsletterIssue = record({
  id: count(0),
  title: text(''),
  sentAt: maybeText(),
  content: listOf(newsletterBlock, { isOptional: true }),
  articles: v.optional(storyList(), []),
});
export type NewsletterIssue = Infer<typeof newsletterIssue>;

/** The archive answer: the list itself (anything else reads as no issues). */
export const newsletterArchive = listOf(newsletterIssue);
export type NewsletterArchive = Infer<typeof newsletterArchive>;
