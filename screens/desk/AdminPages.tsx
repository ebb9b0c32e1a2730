/*
 * Draws the administrator's parts of the desk: one user's page, the homepage picks, the site
 * record and account security. A press becomes either a request handed to `run`, as a function
 * that takes the token, or a form handed to `openForm`. Where the result of `run` is awaited, a
 * truthy one closes the page or signs out, and a falsy one leaves things as they were. The
 * components keep no state of their own, so what they show comes in through their props.
 */
import type { DeskData, DeskUser } from '@/contract/desk';
import { ROLES, type Role } from '@/contract/vocab';
import { Body, Choices, Field, GhostButton, PrimaryButton, Row, Title } from '@/look/form';
import { confirm } from '@/screens/desk/confirm';
import { homepageDeepDive, homepagePick, publishedStories, type HomepageBody } from '@/screens/desk/desk';
import { editionForm, securityForm, siteForm, type DeskRecordForm } from '@/screens/desk/forms';
import type { DeskPage, DeskRun } from '@/screens/desk/useDesk';
import { api } from '@/services/api';

export type UserPageProps = { user: DeskUser; run: DeskRun; page: Pick<DeskPage, 'note' | 'setNote' | 'close'> };

// Its buttons stay active while a change runs: the runner ignores taps until it is done.
export function UserPage({ user, run, page }: UserPageProps) {
  // Any status other than `active`, a missing one included, counts as inactive; such a user is
  // offered "Reactivate account" and is sent `active`.
  const isActive = user.status === 'active';

  const setRole = async (role: Role) => {
    if (!(await confirm('Change role'))) return;
    // The note goes along with the role even when it is empty, whereas `toggleStatus` sends the
    // status alone.
    const note = page.note;
    if (await run((token) => api.desk.changeUser(user.id, { role, note }, token))) page.close();
  };

  const toggleStatus = async () => {
    if (!(await confirm('Change account status'))) return;
    const status = isActive ? 'suspended' : 'active';
    if (await run((token) => api.desk.changeUser(user.id, { status }, token))) page.close();
  };

  return (
    <>
      <Title>{user.name ?? ''}</Title>
      <Body>{`${user.email ?? ''} · @${user.username}`}</Body>
      <Body>{`${user.role} · ${user.status ?? ''}`}</Body>
      <Field label="Reason for role change" value={page.note} onChange={page.setNote} />
      {ROLES.map((role) => (
        <GhostButton key={role} label={`Set role: ${role}`} onPress={() => void setRole(role)} />
      ))}
      <GhostButton label={isActive ? 'Suspend account' : 'Reactivate account'} onPress={() => void toggleStatus()} />
      <GhostButton label="Back" onPress={page.close} />
    </>
  );
}

/** The cover story, the featured review and the deep dives, each sent at once when chosen. */
export function HomepagePanel({ data, run }: { data: DeskData; run: DeskRun }) {
  // The result of `run` is dropped because this panel has no page to close.
  const save = (body: HomepageBody) => void run((token) => api.desk.settings(body, token));
  const homepage = data.homepage;
  const stories = publishedStories(data);
  // The pills work with text values, so the numeric ids become strings here and `pick` finds its
  // way back to the story.
  const options = stories.map((story) => ({ value: String(story.id), label: story.title }));
  // Without a homepage record the set is empty and no story carries the tick.
  const picked = new Set(homepage?.deepDiveIds ?? []);

  const pick = (field: 'heroArticleId' | 'featuredReviewId', value: string) => {
    // The lookup gives back the numeric id, and a value that matches no published story sends
    // nothing.
    const story = stories.find((s) => String(s.id) === value);
    if (story) save(homepagePick(homepage, field, story.id));
  };

  return (
    <>
      <Title>Homepage picks</Title>
      <Body>Cover story</Body>
      <Choices
        options={options}
        value={homepage?.heroArticleId == null ? '' : String(homepage.heroArticleId)}
        onChange={(value) => pick('heroArticleId', value)}
      />
      <Body>Featured review</Body>
      <Choices
        options={options}
        value={homepage?.featuredReviewId == null ? '' : String(homepage.featuredReviewId)}
        onChange={(value) => pick('featuredReviewId', value)}
      />
      <Body>Deep dives</Body>
      {stories.map((story) => (
        <GhostButton
          key={story.id}
          label={`${picked.has(story.id) ? '✓ ' : ''}${story.title}`}
          onPress={() => save(homepageDeepDive(homepage, story.id))}
        />
      ))}
    </>
  );
}

type OpenForm = (form: DeskRecordForm) => void;

/**
 * The row key joins the edition's key with its index, so two editions sharing a key still get
 * distinct React keys. Each edition's form also receives the whole list.
 */
export function SitePanel({ data, openForm }: { data: DeskData; openForm: OpenForm }) {
  return (
    <>
      <Body>{`${data.site?.name ?? ''} · ${data.site?.tagline ?? ''}`}</Body>
      <PrimaryButton label="Edit site" onPress={() => openForm(siteForm(data.site))} />
      <Body>Newsletter types</Body>
      {data.newsletterTypes.map((edition, index) => (
        <Row
          key={`${edition.key}-${index}`}
          title={edition.name}
          subtitle={edition.blurb}
          onPress={() => openForm(editionForm(edition, data.newsletterTypes))}
        />
      ))}
    </>
  );
}

export type SecurityPanelProps = { run: DeskRun; openForm: OpenForm; signOut: () => Promise<void> };

export function SecurityPanel({ run, openForm, signOut }: SecurityPanelProps) {
  const signOutEverywhere = async () => {
    // Declining the question ends here, before any request and with this phone still signed in.
    if (!(await confirm('Revoke all your sessions'))) return;
    // A `reauth` answer has signed this phone out already; a second sign-out finds nothing left to do.
    if (await run((token) => api.desk.security({ action: 'logout_all' }, token))) await signOut();
  };

  return (
    <>
      <Row title="Change password" onPress={() => openForm(securityForm('password'))} />
      <Row title="Change special access code" onPress={() => openForm(securityForm('code'))} />
      <GhostButton label="Sign out all sessions" onPress={() => void signOutEverywhere()} />
    </>
  );
}
