/*
 * Draws the administration views for one user's account, the homepage picks, the site settings and
 * the security actions. None of them keeps state of its own: what they show and the typed note
 * come from `desk` or the `user` passed in. Changes go out through `desk.run` or begin in a form
 * opened with `desk.openForm`. Steps that follow a change, such as closing the page or signing
 * out, wait for a truthy result from the runner, so a failed change leaves the user where they
 * were.
 */
import type { DeskUser } from '@/contract/desk';
import { Body, Choices, Field, GhostButton, PrimaryButton, Row, Title } from '@/look/form';
import { confirm } from '@/screens/desk/confirm';
import { homepageDeepDive, homepagePick, publishedStories, ROLE_CHOICES } from '@/screens/desk/desk';
import { editionForm, securityForm, siteForm } from '@/screens/desk/forms';
import type { Desk } from '@/screens/desk/useDesk';

export type UserPageProps = { desk: Desk; user: DeskUser };

// Its buttons stay active while a change runs: the runner ignores taps until it is done.
export function UserPage({ desk, user }: UserPageProps) {
  // A missing or unknown status counts as not active, so the button then offers "Reactivate
  // account" and sends 'active'.
  const isActive = user.status === 'active';

  const setRole = async (role: (typeof ROLE_CHOICES)[number]) => {
    if (!(await confirm('Change role'))) return;
    // The page closes after a truthy result only; otherwise it stays open with the note still in
    // `desk.note`, ready for another try.
    if (await desk.run(`/api/users/${user.id}`, { role, note: desk.note }, 'PATCH')) desk.close();
  };

  const toggleStatus = async () => {
    if (!(await confirm('Change account status'))) return;
    // Sends the opposite of the status shown: a user who is 'suspended' gets 'active'. The note
    // belongs to role changes and is not part of this body.
    if (await desk.run(`/api/users/${user.id}`, { status: isActive ? 'suspended' : 'active' }, 'PATCH')) desk.close();
  };

  return (
    <>
      <Title>{user.name ?? ''}</Title>
      <Body>{`${user.email ?? ''} · @${user.username}`}</Body>
      <Body>{`${user.role} · ${user.status ?? ''}`}</Body>
      <Field label="Reason for role change" value={desk.note} onChange={desk.setNote} />
      {ROLE_CHOICES.map((role) => (
        <GhostButton key={role} label={`Set role: ${role}`} onPress={() => void setRole(role)} />
      ))}
      <GhostButton label={isActive ? 'Suspend account' : 'Reactivate account'} onPress={() => void toggleStatus()} />
      <GhostButton label="Back" onPress={desk.close} />
    </>
  );
}

/** The cover story, the featured review and the deep dives, each sent at once when chosen. */
export function HomepagePanel({ desk }: { desk: Desk }) {
  const data = desk.data;
  if (!data) return null;
  const homepage = data.homepage;
  const stories = publishedStories(data);
  // The choices work with texts, so story 3 is offered as '3'; `pick` finds the story again and
  // sends its own id, not the text.
  const options = stories.map((story) => ({ value: String(story.id), label: story.title }));
  // Without a homepage record the set is empty and no deep dive carries a tick.
  const picked = new Set(homepage?.deepDiveIds ?? []);

  const pick = (field: 'heroArticleId' | 'featuredReviewId', value: string) => {
    const story = stories.find((s) => String(s.id) === value);
    // A value that matches no published story sends nothing.
    if (story) void desk.run('/api/settings', homepagePick(homepage, field, story.id), 'PATCH');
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
          onPress={() => void desk.run('/api/settings', homepageDeepDive(homepage, story.id), 'PATCH')}
        />
      ))}
    </>
  );
}

export function SitePanel({ desk }: { desk: Desk }) {
  const data = desk.data;
  if (!data) return null;
  return (
    <>
      <Body>{`${data.site?.name ?? ''} · ${data.site?.tagline ?? ''}`}</Body>
      <PrimaryButton label="Edit site" onPress={() => desk.openForm(siteForm(data.site))} />
      <Body>Newsletter types</Body>
      {data.newsletterTypes.map((edition, index) => (
        <Row
          key={`${edition.key}-${index}`}
          title={edition.name}
          subtitle={edition.blurb}
          onPress={() => desk.openForm(editionForm(edition, data.newsletterTypes))}
        />
      ))}
    </>
  );
}

export function SecurityPanel({ desk }: { desk: Desk }) {
  const signOutEverywhere = async () => {
    // The server must accept the request before the local sign-out, so a cancelled or refused
    // revocation leaves this session as it is.
    if (!(await confirm('Revoke all your sessions'))) return;
    // A `reauth` answer has signed this phone out already; a second sign-out finds nothing left to do.
    if (await desk.run('/api/admin/security', { action: 'logout_all' }, 'POST')) await desk.signOut();
  };

  return (
    <>
      <Row title="Change password" onPress={() => desk.openForm(securityForm('password'))} />
      <Row title="Change special access code" onPress={() => desk.openForm(securityForm('code'))} />
      <GhostButton label="Sign out all sessions" onPress={() => void signOutEverywhere()} />
    </>
  );
}
