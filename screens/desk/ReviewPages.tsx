import type { DeskApplicationEntry, DeskStoryEntry } from '@/contract/desk';
import {
  APPLICATION_DECISIONS,
  DESK_STORY_TARGETS,
  type ApplicationDecision,
  type DeskStoryTarget,
} from '@/contract/vocab';
import { Html } from '@/html/Html';
import { Body, Field, GhostButton, Title } from '@/look/form';
import { confirm } from '@/screens/desk/confirm';
import { APPLICATION_TEXTS, applicationHeading, spaced } from '@/screens/desk/desk';
import type { DeskPage, DeskRun } from '@/screens/desk/useDesk';
import { api } from '@/services/api';

/** What a review page uses of the desk: the runner, its busy flag, the note and closing the page. */
type ReviewProps = { run: DeskRun; busy: boolean; page: Pick<DeskPage, 'note' | 'setNote' | 'close'> };

export type StoryPageProps = ReviewProps & { entry: DeskStoryEntry; isAdmin: boolean; onEdit: (id: number) => void };

export function StoryPage({ entry, run, busy, page, isAdmin, onEdit }: StoryPageProps) {
  const story = entry.article;

  const setStatus = async (status: DeskStoryTarget) => {
    if (!(await confirm(spaced(status)))) return;
    const note = page.note;
    if (await run((token) => api.desk.storyStatus(story.id, { status, note }, token))) page.close();
  };

  const toggleFeature = async () => {
    const featured = !story.featured;
    if (await run((token) => api.desk.storyFeature(story.id, { featured }, token))) page.close();
  };

  return (
    <>
      <Title>{story.title ?? ''}</Title>
      <Body>{`${entry.author?.name ?? ''} · ${story.status ?? ''} · ${story.views} reads`}</Body>
      <Body>{story.reviewNote ?? ''}</Body>
      <Html source={story.content} />
      <GhostButton label="Edit story" onPress={() => onEdit(story.id)} />
      <Field label="Editorial note" value={page.note} onChange={page.setNote} multiline />
      {DESK_STORY_TARGETS.map((status) => (
        <GhostButton key={status} label={spaced(status)} disabled={busy} onPress={() => void setStatus(status)} />
      ))}
      {isAdmin ? (
        <GhostButton label={story.featured ? 'Remove feature' : 'Feature story'} onPress={() => void toggleFeature()} />
      ) : null}
      <GhostButton label="Back to desk" onPress={page.close} />
    </>
  );
}

export type ApplicationPageProps = ReviewProps & { entry: DeskApplicationEntry };

export function ApplicationPage({ entry, run, busy, page }: ApplicationPageProps) {
  const application = entry.app;

  const decide = async (action: ApplicationDecision) => {
    if (!(await confirm(action))) return;
    const note = page.note;
    if (await run((token) => api.desk.applicationDecision(application.id, { action, note }, token))) page.close();
  };

  return (
    <>
      <Title>{application.name ?? ''}</Title>
      <Body>{`${application.email ?? ''} · ${application.status ?? ''}`}</Body>
      {APPLICATION_TEXTS.map((key) => [
        <Title key={`${key}-title`}>{applicationHeading(key)}</Title>,
        <Body key={`${key}-body`}>{application[key]}</Body>,
      ])}
      <Field label="Review note" value={page.note} onChange={page.setNote} multiline />
      {APPLICATION_DECISIONS.map((decision) => (
        <GhostButton key={decision} label={spaced(decision)} disabled={busy} onPress={() => void decide(decision)} />
      ))}
      <GhostButton label="Back" onPress={page.close} />
    </>
  );
}
