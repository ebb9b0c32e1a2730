// Long Runners and fiction genres: the records of the Fiction tab and the
// Long Runner page, reused by the search groups and the writing editors.
import {
  answer,
  flag,
  listOf,
  maybe,
  maybeNum,
  maybeText,
  nonEmptyText,
  oneOf,
  num,
  record,
  text,
  uniqueListOf,
  v,
  type Infer,
} from '@/contract/read';
import { storyList } from '@/contract/story';
import { SERIES_STATUSES } from '@/contract/vocab';

/** A slug or username the app can put into a route: text with something in it. */
const slugText = nonEmptyText();

/** A fiction genre. Flash stories belong to a genre through their section's slug. */
export const genre = record({
  id: num(),
  slug: slugText,
  name: text(),
});
export type Genre = Infer<typeof genre>;

/** One Long Runner, wherever the app lists one. */
export const seriesSummary = record({
  id: num(),
  slug: slugText,
  title: text(),
  description: maybeText(),
  excerpt: maybeText(),
  coverImage: text(),
  // An empty or unknown status reads as the usual state of a running serial.
  status: oneOf(SERIES_STATUSES, 'ongoing'),
  genreId: maybeNum(),
  genre: maybe(genre),
  tags: listOf(v.string(), { isOptional: true }),
  featured: flag(),
});
export type SeriesSummary = Infer<typeof seriesSummary>;

/** The writer of a Long Runner as the pages name them. */
export const seriesAuthor = record({
  name: maybeText(),
  username: maybeText(),
});
export type SeriesAuthor = Infer<typeof seriesAuthor>;

const fictionSeriesEntry = record({
  series: seriesSummary,
  genre: maybe(genre),
});
export type FictionSeriesEntry = Infer<typeof fictionSeriesEntry>;

/** The Fiction tab's answer. */
export const fictionPayload = answer({
  genres: uniqueListOf(genre, (g) => g.slug),
  series: uniqueListOf(fictionSeriesEntry, (entry) => entry.series.slug),
  flash: storyList(),
});
export type FictionPayload = Infer<typeof fictionPayload>;

const chapter = record({
  slug: slugText,
  episodeNumber: maybeNum(),
  title: text(),
});
export type SeriesChapter = Infer<typeof chapter>;

/** One Long Runner's page: the series, its genre and writer, its published chapters. */
export const seriesDetail = record({
  series: seriesSummary,
  genre: maybe(genre),
  author: maybe(seriesAuthor),
  chapters: uniqueListOf(chapter, (c) => c.slug),
});
export type SeriesDetail = Infer<typeof seriesDetail>;
