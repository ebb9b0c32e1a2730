/*
 * Lists the signed-in writer's own stories and series and opens the editors on them. One query
 * loads both lists under a key built from the session's account, and it is reloaded on focus and
 * by the Refresh button. Readers without a writing role get a short page that leads to the
 * application form. A row's press passes the entry's id to its editor, while the buttons for new
 * work pass none.
 */
import { useCallback } from 'react';

import type { StackScreenProps } from '@/app/routes';
import { WRITING_ROLES, isOneOf } from '@/contract/vocab';
import type { MySeriesEntry, MyStoryEntry } from '@/contract/writing';
import { Body, GhostButton, Page, PrimaryButton, Row, Title, messageText } from '@/look/form';
import { api } from '@/services/api';
import { accountKey, useQuery, useReloadOnFocus } from '@/services/query';
import { useSession } from '@/services/session';

/**
 * Shared fallbacks, so that a render without data gets the same empty array as the one before and
 * not a fresh one.
 */
const NO_STORIES: MyStoryEntry[] = [];
const NO_SERIES: MySeriesEntry[] = [];

/** "draft", or "revision_required · Tighten the ending." when the editors left a note. */
export function storySubtitle(entry: MyStoryEntry): string {
  // A missing note and an empty one read the same, so neither leaves a dangling dot after the
  // status.
  const note = entry.article.reviewNote ?? '';
  return note === '' ? entry.article.status : `${entry.article.status} · ${note}`;
}

/** The plural form for every count, 1 included. */
export function seriesSubtitle(entry: MySeriesEntry): string {
  return `${entry.series.status} · ${entry.episodes.length} chapters`;
}

export default function StudioScreen({ navigation }: StackScreenProps<'Studio'>) {
  const session = useSession();
  const { user, token } = session;
  // Both lists together: either failing leaves both as they were.
  const lists = useQuery({
    queryKey: ['studio', accountKey(session)],
    enabled: token !== null,
    queryFn: async () => {
      // The empty string is there for the types: with a null token the query is not enabled.
      const [stories, series] = await Promise.all([api.myArticles(token ?? ''), api.mySeries(token ?? '')]);
      return { stories, series };
    },
  });
  // Loaded again each time the writer comes back, from an editor say.
  useReloadOnFocus(lists, token !== null);
  const { refetch } = lists;
  const load = useCallback(() => void refetch(), [refetch]);
  const stories = lists.data?.stories ?? NO_STORIES;
  const series = lists.data?.series ?? NO_SERIES;
  const error = lists.error ? messageText(lists.error) : '';

  // This return has to stay below the hooks, since React needs them to run in the same order on
  // each render, whatever the role.
  if (!user || !isOneOf(WRITING_ROLES, user.role)) {
    return (
      <Page testID="screen-Studio">
        <Title>Writer Studio</Title>
        <Body>Writer access is required.</Body>
        <PrimaryButton label="Apply to write" onPress={() => navigation.navigate('Application')} />
      </Page>
    );
  }

  // Before the first answer both headings stand over empty lists. The index in the row keys keeps
  // them distinct even if an id came twice.
  return (
    <Page testID="screen-Studio">
      <Title>Writer Studio</Title>
      <Body>Make something worth falling into.</Body>
      <PrimaryButton label="New story" icon="add" onPress={() => navigation.navigate('Editor')} />
      <GhostButton label="New Long Runner" onPress={() => navigation.navigate('SeriesEditor')} />
      <Title>Your stories</Title>
      {error !== '' ? <Body>{error}</Body> : null}
      {stories.map((entry, index) => (
        <Row
          key={`story-${index}-${entry.article.id}`}
          title={entry.article.title}
          subtitle={storySubtitle(entry)}
          onPress={() => navigation.navigate('Editor', { id: entry.article.id })}
        />
      ))}
      <Title>Your series</Title>
      {series.map((entry, index) => (
        <Row
          key={`series-${index}-${entry.series.id}`}
          title={entry.series.title}
          subtitle={seriesSubtitle(entry)}
          onPress={() => navigation.navigate('SeriesEditor', { id: entry.series.id })}
        />
      ))}
      <GhostButton label="Refresh" onPress={load} />
    </Page>
  );
}
