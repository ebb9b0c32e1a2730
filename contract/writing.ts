// The writing side's records: the writer's own lists, a story and a Long
// Runner as their editors load them, and the draft the story editor keeps on
// the phone.
import { answer, flag, listOf, maybeText, num, openRecord, orElse, record, text, v, type Infer } from '@/contract/read';

const id = v.pipe(v.number(), v.finite());

/** One of the writer's stories; an entry without an id cannot be opened and is dropped. */
export const myStoryEntry = record({
  article: record({
    id,
    title: text(),
    // Shown exactly as sent, underscores kept, so any word reads.
    status: text(),
    reviewNote: maybeText(),
  }),
});
export type MyStoryEntry = Infer<typeof myStoryEntry>;
export const myStoryEntries = listOf(myStoryEntry);

/** One of the writer's Long Runners; only the count of its chapters is used here. */
export const mySeriesEntry = record({
  series: record({
    id,
    title: text(),
    status: text(),
  }),
  episodes: listOf(v.unknown(), { isOptional: true }),
});
export type MySeriesEntry = Infer<typeof mySeriesEntry>;
export const mySeriesEntries = listOf(mySeriesEntry);

/** A form field as a loaded record may hold it: text, a number (ids, chapter number) or nothing. */
export const formValue = orElse(v.nullish(v.union([v.string(), v.pipe(v.number(), v.finite())]), null), null);
export type FormValue = Infer<typeof formValue>;

/** Ids and numbers as the forms show them: null as empty text. */
export function fieldText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

const FORM_MEMBERS = [
  'title',
  'subtitle',
  'excerpt',
  'featuredImage',
  'imageCaption',
  'categoryId',
  'fictionKind',
  'genreId',
  'seriesId',
  'episodeNumber',
  'seoTitle',
  'seoDescription',
  'slug',
] as const;
export type StoryFormMember = (typeof FORM_MEMBERS)[number] | 'tags';

const formEntries = Object.fromEntries(FORM_MEMBERS.map((name) => [name, v.optional(formValue)])) as {
  [K in (typeof FORM_MEMBERS)[number]]: v.OptionalSchema<typeof formValue, undefined>;
};

/**
 * The value set behind the story form. A loaded story's every member is kept
 * (it goes back with each save), so members beyond the form ride along as sent.
 */
export const storyForm = openRecord({ ...formEntries, tags: v.optional(formValue) });
export type StoryForm = Infer<typeof storyForm>;

/** A story as the editor opens it: the form's members, its body, tags and review status. */
export const storyRecord = orElse(
  openRecord({
    ...formEntries,
    content: text(),
    tags: listOf(v.string(), { isOptional: true }),
    status: text('draft'),
  }),
  { content: '', tags: [], status: 'draft' },
);
export type StoryRecord = Infer<typeof storyRecord>;

const editorBlock = record({
  tag: v.string(),
  text: text(),
  bold: v.optional(flag()),
  italic: v.optional(flag()),
  dirty: v.optional(flag()),
  source: v.optional(v.string()),
  hasLostMarkup: v.optional(flag()),
});

/** Unsent edits of one story kept on the phone: the value set and every block as it was. */
export const localStoryDraft = record({
  values: storyForm,
  blocks: listOf(editorBlock),
});
export type LocalStoryDraft = Infer<typeof localStoryDraft>;

/** The id a create answers with; 0 when the answer named none. */
export const createdAnswer = answer({ id: num() });

/** A Long Runner as its editor loads it: the whole series record and its chapters. */
export const seriesForm = openRecord({
  title: v.optional(formValue),
  description: v.optional(formValue),
  excerpt: v.optional(formValue),
  coverImage: v.optional(formValue),
  genreId: v.optional(formValue),
  status: v.optional(formValue),
  tags: v.optional(formValue),
  featured: v.optional(orElse(v.boolean(), false)),
});
export type SeriesForm = Infer<typeof seriesForm>;

const seriesChapter = record({
  id,
  episodeNumber: formValue,
  title: text(),
  status: text(),
});
export type SeriesChapterEntry = Infer<typeof seriesChapter>;

export const seriesForEdit = answer({
  series: orElse(
    openRecord({
      featured: v.optional(orElse(v.boolean(), false)),
      tags: listOf(v.string(), { isOptional: true }),
    }),
    { tags: [] },
  ),
  episodes: listOf(seriesChapter, { isOptional: true }),
});
export type SeriesForEdit = Infer<typeof seriesForEdit>;
