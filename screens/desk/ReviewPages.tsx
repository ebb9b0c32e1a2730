import type { DeskApplicationEntry, DeskStoryEntry } from '@/contract/desk';
import { Html } from '@/html/Html';
import { Body, Field, GhostButton, Title } from '@/look/form';
import { confirm } from '@/screens/desk/confirm';
import { APPLICATION_TEXTS, applicationHeading, DECISIONS, spaced, STORY_TARGETS } from '@/screens/desk/desk';
import type { Desk } from '@/screens/desk/useDesk';

export type StoryPageProps = { desk: Desk; entry: DeskStoryEntry; onEdit: (id: number) => void };

export function StoryPage({ desk, entry, onEdit }: StoryPageProps) {
  const story = entry.article;

  const setStatus = async (status: (typeof STORY_TARGETS)[number]) => {
    if (!(await confirm(spaced(status)))) return;
    if (await desk.run(`/api/articles/${story.id}/status`, { status, note: desk.note }, 'PATCH')) desk.close();
  };

  const toggleFeature = async () => {
    if (await desk.run(`/api/articles/${story.id}/feature`, { featured: !story.featured }, 'PATCH')) desk.close();
  };

  return (
    <>
      <Title>{story.title ?? ''}</Title>
      <Body>{`${entry.author?.name ?? ''} · ${story.status ?? ''} · ${story.views} reads`}</Body>
      <Body>{story.reviewNote ?? ''}</Body>
      <Html source={story.content} />
      <GhostButton label="Edit story" onPress={() => onEdit(story.id)} />
      <Field label="Editorial note" value={desk.note} onChange={desk.setNote} multiline />
      {STORY_TARGETS.map((status) => (
        <GhostButton key={status} label={spaced(status)} disabled={desk.busy} onPress={() => void setStatus(status)} />
      ))}
      {desk.isAdmin ? (
        <GhostButton label={story.featured ? 'Remove feature' : 'Feature story'} onPress={() => void toggleFeature()} />
      ) : null}
      <GhostButton label="Back to desk" onPress={desk.close} />
    </>
  );
}

export type ApplicationPageProps = { desk: Desk; entry: DeskApplicationEntry };

export function ApplicationPage({ desk, entry }: ApplicationPageProps) {
  const application = entry.app;

  const decide = async (decision: (typeof DECISIONS)[number]) => {
    if (!(await confirm(decision))) return;
    if (await desk.run(`/api/applications/${application.id}/action`, { action: decision, note: desk.note }))
      desk.close();
  };

  return (
    <>
      <Title>{application.name ?? ''}</Title>
      <Body>{`${application.email ?? ''} · ${application.status ?? ''}`}</Body>
      {APPLICATION_TEXTS.map((key) => [
        <Title key={`${key}-title`}>{applicationHeading(key)}</Title>,
        <Body key={`${key}-body`}>{application[key]}</Body>,
      ])}
      <Field label="Review note" value={desk.note} onChange={desk.setNote} multiline />
      {DECISIONS.map((decision) => (
        <GhostButton
          key={decision}
          label={spaced(decision)}
          disabled={desk.busy}
          onPress={() => void decide(decision)}
        />
      ))}
      <GhostButton label="Back" onPress={desk.close} />
    </>
  );
}
