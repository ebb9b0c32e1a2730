/*
 * Draws the story editor's form and turns its controls into calls on what useStoryEditor returns;
 * the values, blocks, saving and deleting are handled there, and the only state declared here is
 * the preview switch. A render can end early at three gates, in this order: no token, story not
 * loaded, preview open. Past them, text fields read from `values` and write through `set`, while
 * block panels report edits through the shared `actions`. The hooks all run before the first gate,
 * and a new one must too, because React needs the same hooks in the same order on every render.
 */
import { useCallback, useDeferredValue, useMemo, useState } from 'react';

import type { StackScreenProps } from '@/app/routes';
import { fieldText } from '@/contract/writing';
import { Html } from '@/html/Html';
import { Body, Choices, Field, GhostButton, Page, PrimaryButton, Title } from '@/look/form';
import { ErrorState, Loading } from '@/look/kit';
import { contentOf } from '@/screens/writing/blocks';
import { BlockPanel } from '@/screens/writing/editor/BlockPanel';
import { canDelete, lengthLine, statusLine } from '@/screens/writing/editor/story';
import { useDrawnBlocks } from '@/screens/writing/editor/useDrawnBlocks';
import { useStoryEditor } from '@/screens/writing/editor/useStoryEditor';
import { idOrNull } from '@/screens/writing/forms';

/**
 * The values are stored in `fictionKind` and compared as literals further down and in
 * newStoryForm, so renaming one means changing those places too; the labels are free to change.
 */
const KINDS = [
  { value: 'standard', label: 'Article' },
  { value: 'flash', label: 'Flash fiction' },
  { value: 'episode', label: 'Series chapter' },
];

export default function EditorScreen({ navigation, route }: StackScreenProps<'Editor'>) {
  // Memoised so that the editor hook gets the same function for as long as `navigation` stays the
  // same.
  const onClosed = useCallback(() => {
    // When no screen lies beneath this one there is nothing to go back to, so the tabs are opened
    // instead.
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.navigate('Tabs');
  }, [navigation]);
  const editor = useStoryEditor({
    routeId: idOrNull(route.params?.id),
    routeSeriesId: idOrNull(route.params?.seriesId),
    onClosed,
  });
  const [isPreview, setPreview] = useState(false);
  const { values, set, token, isBusy, locked } = editor;
  // Counted behind the keystroke: a long story's body is written out whole to count it.
  const countedItems = useDeferredValue(editor.items);
  // Only the first `drawn` items get a panel below. The count and the preview still take the full
  // list, so neither is cut short while panels are held back.
  const drawn = useDrawnBlocks(editor.items.length, editor.opening);
  // Measures the body built by contentOf, not the typed letters, since storyBody sends that same
  // form as `content`. It is rebuilt only when the deferred list changes. A length of 400,000
  // gives null and no line; 400,001 gives "400,001 of 500,000 characters".
  const length = useMemo(() => lengthLine(contentOf(countedItems.map((item) => item.block)).length), [countedItems]);

  if (!token) {
    return (
      <Page testID="screen-Editor">
        <Body>Sign in to write.</Body>
      </Page>
    );
  }

  const title = <Title>{editor.storyId !== null ? 'Edit story' : 'A new rabbit hole'}</Title>;

  // Nothing to edit, and so nothing to save, until the story is here.
  if (editor.loadStatus !== 'loaded') {
    return (
      <Page testID="screen-Editor">
        {title}
        {editor.loadStatus === 'failed' ? (
          <ErrorState message={editor.loadFailure} onRetry={editor.retry} />
        ) : (
          <Loading message="Opening the story…" />
        )}
      </Page>
    );
  }

  // Shared by the preview and the form, so the lock notice shows in both. An unlocked
  // `revision_required` reads "revision required".
  const header = (
    <>
      {title}
      <Body>{statusLine(editor.status, locked)}</Body>
    </>
  );

  // Uses the current items rather than the deferred ones, so the last edit is included. The form
  // is unmounted meanwhile, but its values and blocks belong to the hook above and are there on
  // return.
  if (isPreview) {
    return (
      <Page testID="screen-Editor">
        {header}
        <Html source={contentOf(editor.items.map((item) => item.block))} />
        <GhostButton label="Back to editing" onPress={() => setPreview(false)} />
      </Page>
    );
  }

  // Decides which pickers appear: 'standard' has neither genre nor series, 'flash' adds the genre,
  // 'episode' adds genre, series and chapter number. Hiding a picker only removes the control;
  // storyBody reads those members whatever the kind.
  const kind = fieldText(values.fictionKind);
  // Called as a plain function, not used as a component: a component defined here would be a new
  // type on each render, and its field would remount and lose focus. `member` is both the form key
  // and the test id, so 'slug' gives "story-slug".
  const text = (
    member: string,
    label: string,
    extras: { multiline?: boolean; keyboardType?: 'url' | 'number-pad' } = {},
  ) => (
    <Field
      label={label}
      value={fieldText(values[member])}
      onChange={(value) => set(member, value)}
      multiline={extras.multiline}
      keyboardType={extras.keyboardType}
      testID={`story-${member}`}
    />
  );

  return (
    <Page testID="screen-Editor">
      {header}
      {text('title', 'Title')}
      {text('subtitle', 'Subtitle')}
      <Choices options={KINDS} value={kind} onChange={(value) => set('fictionKind', value)} />
      <Body>Section</Body>
      <Choices
        options={[
          { value: '', label: 'No section' },
          ...editor.sections.map((s) => ({ value: String(s.id), label: s.name })),
        ]}
        value={fieldText(values.categoryId)}
        onChange={(value) => set('categoryId', value)}
      />
      {kind !== 'standard' ? (
        <>
          <Body>Genre</Body>
          <Choices
            options={editor.genres.map((g) => ({ value: String(g.id), label: g.name }))}
            value={fieldText(values.genreId)}
            onChange={(value) => set('genreId', value)}
          />
        </>
      ) : null}
      {kind === 'episode' ? (
        <>
          <Body>Long Runner</Body>
          <Choices
            options={editor.seriesChoices.map((entry) => ({
              value: String(entry.series.id),
              label: entry.series.title,
            }))}
            value={fieldText(values.seriesId)}
            onChange={(value) => set('seriesId', value)}
          />
          {text('episodeNumber', 'Chapter number', { keyboardType: 'number-pad' })}
        </>
      ) : null}
      {text('excerpt', 'Excerpt', { multiline: true })}
      {text('featuredImage', 'Cover image URL', { keyboardType: 'url' })}
      <GhostButton label="Choose cover image" onPress={() => void editor.chooseCover()} disabled={isBusy} />
      {text('imageCaption', 'Image caption')}
      <Title>Story</Title>
      {editor.items.slice(0, drawn).map((item, index) => (
        <BlockPanel
          key={item.key}
          itemKey={item.key}
          index={index}
          block={item.block}
          token={token}
          actions={editor.actions}
        />
      ))}
      <GhostButton label="Add paragraph" icon="add" onPress={editor.addParagraph} />
      {text('tags', 'Tags (separate with commas)')}
      {text('seoTitle', 'Search title')}
      {text('seoDescription', 'Search description', { multiline: true })}
      {text('slug', 'Story link name')}
      {length ? <Body>{length}</Body> : null}
      <GhostButton label="Preview" onPress={() => setPreview(true)} />
      <PrimaryButton label="Save draft" onPress={() => void editor.save(false)} disabled={locked} loading={isBusy} />
      <GhostButton label="Submit for review" onPress={() => void editor.save(true)} disabled={locked || isBusy} />
      {editor.storyId !== null && canDelete(editor.status) ? (
        <GhostButton label="Delete draft" onPress={() => void editor.remove()} disabled={isBusy} />
      ) : null}
    </Page>
  );
}
