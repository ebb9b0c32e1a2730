import { useEffect, useRef, useState } from 'react';

import type { StackScreenProps } from '@/app/routes';
import type { Genre } from '@/contract/fiction';
import { fieldText, type SeriesChapterEntry, type SeriesForm } from '@/contract/writing';
import { showDialog } from '@/look/dialog';
import { Body, Choices, Field, GhostButton, Page, PrimaryButton, Row, Title, failureText, message } from '@/look/form';
import { ErrorState, Loading } from '@/look/kit';
import { uploadImage } from '@/look/upload';
import { idOrNull, joinTags, splitTags, UNNAMED_CREATE } from '@/screens/writing/forms';
import { api } from '@/services/api';
import { accountKey, useQuery, useShownFailure } from '@/services/query';
import { useSession } from '@/services/session';

const NEW_SERIES: SeriesForm = {
  title: '',
  description: '',
  excerpt: '',
  coverImage: '',
  genreId: '',
  status: 'ongoing',
  tags: '',
};

const STATES = ['ongoing', 'completed', 'hiatus'].map((state) => ({ value: state, label: state }));
const PLACEMENTS = [
  { value: 'featured', label: 'Featured' },
  { value: 'standard', label: 'Standard placement' },
];

/** Every member of the value set, the genre as a number and the tags as a list. */
const NO_GENRES: Genre[] = [];

const LOAD_FAILED = 'Could not load this Long Runner.';

export function seriesBody(values: SeriesForm): Record<string, unknown> {
  return { ...values, genreId: idOrNull(values.genreId), tags: splitTags(values.tags) };
}

export function chapterTitle(chapter: SeriesChapterEntry): string {
  return `${fieldText(chapter.episodeNumber)}. ${chapter.title}`;
}

export default function SeriesEditorScreen({ navigation, route }: StackScreenProps<'SeriesEditor'>) {
  const session = useSession();
  const { user, token } = session;
  const [seriesId, setSeriesId] = useState<number | null>(() => idOrNull(route.params?.id));
  const [values, setValues] = useState<SeriesForm>(NEW_SERIES);
  const [chapters, setChapters] = useState<SeriesChapterEntry[]>([]);
  const [isBusy, setBusy] = useState(false);
  const busy = useRef(false);

  // The route may open another Long Runner on the same screen.
  const routeId = idOrNull(route.params?.id);
  const [seenRouteId, setSeenRouteId] = useState(routeId);
  if (seenRouteId !== routeId) {
    setSeenRouteId(routeId);
    setSeriesId(routeId);
  }

  // The genres fail on their own; the Long Runner's own load must have come
  // before anything is saved over the stored one.
  const genresQuery = useQuery({ queryKey: ['genres'], queryFn: () => api.genres() });
  const genres = genresQuery.data ?? NO_GENRES;
  const genreFailure = genresQuery.error;
  useEffect(() => {
    if (genreFailure) message(genreFailure);
  }, [genreFailure]);

  const recordKey = ['series-editor', accountKey(session), seriesId];
  const recordQuery = useQuery({
    queryKey: recordKey,
    enabled: seriesId !== null && token !== null,
    structuralSharing: false,
    queryFn: () => api.seriesForEdit(seriesId ?? 0, token ?? ''),
  });
  const recordFailure = useShownFailure(recordQuery, recordKey);
  // Each answer goes into the form once, in the render it arrives in, so the
  // form never shows "loaded" over values that are not the stored ones; after
  // a create, the stored record replaces what was typed.
  const [appliedAt, setAppliedAt] = useState(0);
  const answer = recordQuery.data;
  if (answer && recordQuery.dataUpdatedAt !== appliedAt) {
    setAppliedAt(recordQuery.dataUpdatedAt);
    setValues({ ...answer.series, tags: joinTags(answer.series.tags) });
    setChapters(answer.episodes);
  }

  const recordStatus = seriesId === null || !token || answer ? 'loaded' : recordFailure ? 'failed' : 'loading';
  const { refetch } = recordQuery;

  const set = (member: keyof SeriesForm, value: string | boolean) =>
    setValues((current) => ({ ...current, [member]: value }));

  const chooseCover = async () => {
    if (!token) return;
    try {
      const url = await uploadImage(token, 'article');
      if (url) set('coverImage', url);
    } catch (failure) {
      message(failure);
    }
  };

  const save = async () => {
    if (!token || busy.current || recordStatus !== 'loaded') return;
    busy.current = true;
    setBusy(true);
    try {
      const body = seriesBody(values);
      if (seriesId !== null) {
        await api.updateSeries(seriesId, body, token);
      } else {
        const created = await api.createSeries(body, token);
        if (!created) throw new Error(UNNAMED_CREATE);
        // The new id loads the stored record and its chapters.
        setSeriesId(created);
      }
      showDialog({ title: 'Saved', message: 'Your series is saved.' });
    } catch (failure) {
      message(failure);
    } finally {
      busy.current = false;
      setBusy(false);
    }
  };

  const title = <Title>{seriesId !== null ? 'Edit Long Runner' : 'New Long Runner'}</Title>;
  if (recordStatus !== 'loaded') {
    return (
      <Page testID="screen-SeriesEditor">
        {title}
        {recordStatus === 'failed' ? (
          <ErrorState message={failureText(recordFailure, LOAD_FAILED)} onRetry={() => void refetch()} />
        ) : (
          <Loading message="Opening the Long Runner…" />
        )}
      </Page>
    );
  }

  return (
    <Page testID="screen-SeriesEditor">
      {title}
      <Field label="Title" value={fieldText(values.title)} onChange={(text) => set('title', text)} />
      <Field
        label="Description"
        value={fieldText(values.description)}
        onChange={(text) => set('description', text)}
        multiline
      />
      <Field label="Excerpt" value={fieldText(values.excerpt)} onChange={(text) => set('excerpt', text)} multiline />
      <Field
        label="Cover image URL"
        value={fieldText(values.coverImage)}
        onChange={(text) => set('coverImage', text)}
        keyboardType="url"
        autoCorrect={false}
      />
      <GhostButton label="Choose cover image" onPress={() => void chooseCover()} />
      <Body>Genre</Body>
      <Choices
        options={genres.map((g) => ({ value: String(g.id), label: g.name }))}
        value={fieldText(values.genreId)}
        onChange={(value) => set('genreId', value)}
      />
      <Choices options={STATES} value={fieldText(values.status)} onChange={(value) => set('status', value)} />
      {user?.role === 'admin' ? (
        <Choices
          options={PLACEMENTS}
          value={values.featured ? 'featured' : 'standard'}
          onChange={(value) => set('featured', value === 'featured')}
        />
      ) : null}
      <Field label="Tags" value={fieldText(values.tags)} onChange={(text) => set('tags', text)} />
      <PrimaryButton label="Save series" onPress={() => void save()} loading={isBusy} />
      {seriesId !== null ? (
        <>
          <Title>Chapters</Title>
          {chapters.map((chapter, index) => (
            <Row
              key={`${index}-${chapter.id}`}
              title={chapterTitle(chapter)}
              subtitle={chapter.status}
              onPress={() => navigation.push('Editor', { id: chapter.id })}
            />
          ))}
          <GhostButton label="Write next chapter" onPress={() => navigation.push('Editor', { seriesId })} />
        </>
      ) : null}
    </Page>
  );
}
