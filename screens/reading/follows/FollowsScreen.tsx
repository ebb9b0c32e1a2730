/*
 * Lets a signed-in reader see the writers, sections and tags they follow and change each with a
 * tap. useFollows supplies the lists and the toggle, useTagSearch the typed query and its matches;
 * the screen keeps no state of its own. Nothing is flipped locally on a press: a row changes once
 * toggle has fetched the follows again.
 */
import type { StackScreenProps } from '@/app/routes';
import { Body, Field, Page, PrimaryButton, Row, Title } from '@/look/form';
import { useFollows } from '@/screens/reading/follows/useFollows';
import { useTagSearch } from '@/screens/reading/follows/useTagSearch';

const UNFOLLOW = 'Following · Tap to unfollow';
const FOLLOWING = 'Following ✓';

export default function FollowsScreen({ navigation }: StackScreenProps<'Follows'>) {
  const { isSignedIn, follows, sections, toggle } = useFollows();
  const { query, setQuery, results } = useTagSearch();

  // Both hooks run above this return because React needs the same hooks in the same order on every
  // render, signed in or not.
  if (!isSignedIn) {
    return (
      <Page testID="screen-Follows">
        <Title>Your rabbit holes</Title>
        <Body>Sign in to follow writers, sections and tags.</Body>
        <PrimaryButton label="Sign in" onPress={() => navigation.navigate('Login')} />
      </Page>
    );
  }

  // While follows is null, Set receives undefined and comes out empty, so every section reads
  // "Follow section" until the answer arrives. With followed categories 3 and 5, section 3 reads
  // "Following ✓" and section 4 does not.
  const followedSections = new Set(follows?.categories.map((section) => section.id));
  const followedTags = new Set(follows?.tags.map((tag) => tag.id));

  return (
    <Page testID="screen-Follows">
      <Title>Your rabbit holes</Title>
      <Body>Follow what you love. Your home feed follows along.</Body>

      <Title>Writers</Title>
      {follows?.authors.map((writer) => (
        <Row key={writer.id} title={writer.name} subtitle={UNFOLLOW} onPress={() => toggle('author', writer.id)} />
      ))}

      <Title>Sections</Title>
      {sections.map((section) => (
        <Row
          key={section.id}
          title={section.name}
          subtitle={followedSections.has(section.id) ? FOLLOWING : 'Follow section'}
          onPress={() => toggle('category', section.id)}
        />
      ))}

      <Title>Tags</Title>
      {follows?.tags.map((tag) => (
        <Row key={tag.id} title={tag.name} subtitle={UNFOLLOW} onPress={() => toggle('tag', tag.id)} />
      ))}

      <Field
        label="Find a tag to follow"
        value={query}
        onChange={setQuery}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="search"
        testID="follows-tag-query"
      />
      {results.map((tag) => (
        <Row
          key={tag.id}
          title={tag.name}
          subtitle={followedTags.has(tag.id) ? FOLLOWING : 'Follow tag'}
          onPress={() => toggle('tag', tag.id)}
        />
      ))}
    </Page>
  );
}
