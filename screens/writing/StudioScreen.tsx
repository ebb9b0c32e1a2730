/*
 * Shows a writer's stories and series with ways into their editors, or a gate to the application
 * page when there is no user with a writing role. Gaining focus and pressing Refresh run the same
 * load, which fetches both lists together. Overlapping loads share a counter: each takes a ticket
 * from it and applies its outcome only if no later load or loss of focus has moved the counter on.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';

import type { StackScreenProps } from '@/app/routes';
import { WRITING_ROLES, isOneOf } from '@/contract/vocab';
import type { MySeriesEntry, MyStoryEntry } from '@/contract/writing';
import { Body, GhostButton, Page, PrimaryButton, Row, Title, messageText } from '@/look/form';
import { api } from '@/services/api';
import { useSession } from '@/services/session';

/** "draft", or "revision_required · Tighten the ending." when the editors left a note. */
export function storySubtitle(entry: MyStoryEntry): string {
  const note = entry.article.reviewNote ?? '';
  return note === '' ? entry.article.status : `${entry.article.status} · ${note}`;
}

/** The plural form for every count, 1 included. */
export function seriesSubtitle(entry: MySeriesEntry): string {
  return `${entry.series.status} · ${entry.episodes.length} chapters`;
}

export default function StudioScreen({ navigation }: StackScreenProps<'Studio'>) {
  const { user, token } = useSession();
  const [stories, setStories] = useState<MyStoryEntry[]>([]);
  const [series, setSeries] = useState<MySeriesEntry[]>([]);
  const [error, setError] = useState('');
  // Only the newest load's answers count.
  const latest = useRef(0);

  const load = useCallback(async () => {
    // Without a token no ticket is taken, and lists and message stay as they are.
    if (!token) return;
    // If loads 2 and 3 overlap, load 2 finds the counter at 3 when it ends and drops its outcome,
    // even if it ends last.
    const ticket = ++latest.current;
    try {
      // Either failure rejects the pair before a list is set, so the rows on screen stay as they
      // were.
      const [storyList, seriesList] = await Promise.all([api.myArticles(token), api.mySeries(token)]);
      if (ticket !== latest.current) return;
      setStories(storyList);
      setSeries(seriesList);
      // Cleared on success and not at the start, so an old message stays up while a retry runs.
      setError('');
    } catch (failure) {
      // A late failure is dropped too, or it could put its message over a newer success.
      if (ticket !== latest.current) return;
      setError(messageText(failure));
    }
  }, [token]);

  // The inner callback must keep its identity between renders, or the effect would run again after
  // each one. It changes with load, hence with the token, so a new token on a focused screen
  // starts a new load.
  useFocusEffect(
    useCallback(() => {
      void load();
      return () => {
        // Answers arriving after the screen lost focus or closed are dropped.
        latest.current++;
      };
    }, [load]),
  );

  if (!user || !isOneOf(WRITING_ROLES, user.role)) {
    return (
      <Page testID="screen-Studio">
        <Title>Writer Studio</Title>
        <Body>Writer access is required.</Body>
        <PrimaryButton label="Apply to write" onPress={() => navigation.navigate('Application')} />
      </Page>
    );
  }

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
      <GhostButton label="Refresh" onPress={() => void load()} />
    </Page>
  );
}
