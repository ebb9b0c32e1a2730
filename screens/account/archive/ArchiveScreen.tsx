import { useState } from 'react';

import type { StackScreenProps } from '@/app/routes';
import type { NewsletterIssue } from '@/contract/newsletter';
import { FeedCard } from '@/look/cards';
import { Body, Page, PrimaryButton, Row, Title } from '@/look/form';
import { ErrorState, Loading } from '@/look/kit';
import { themedStyles } from '@/look/theme';
import { openExternal } from '@/services/external';

import { sentDate } from './blocks';
import { NewsletterBlockView } from './NewsletterBlockView';
import { useArchive } from './useArchive';

const styles = themedStyles({ fill: { flexGrow: 1 } });

const ARCHIVE_TITLE = 'From the rabbit hole';

export default function ArchiveScreen({ navigation }: StackScreenProps<'Archive'>) {
  const { issues, error, retry } = useArchive();
  const [open, setOpen] = useState<number | null>(null);
  const openStory = (slug: string) => navigation.navigate('Article', { slug });
  const issue: NewsletterIssue | undefined = open === null ? undefined : issues?.[open];

  if (issues && issue) {
    return (
      <Page key={`issue-${open}`} testID="screen-Archive">
        <Title>{issue.title.trim() ? issue.title : ARCHIVE_TITLE}</Title>
        <PrimaryButton label="All newsletters" onPress={() => setOpen(null)} />
        {issue.content.map((block, index) => (
          <NewsletterBlockView key={index} block={block} onOpenStory={openStory} onOpenExternal={openExternal} />
        ))}
        {issue.articles.map((story) => (
          <FeedCard key={story.slug} item={story} onPress={() => openStory(story.slug)} />
        ))}
      </Page>
    );
  }

  if (issues) {
    return (
      <Page key="list" testID="screen-Archive">
        <Title>{ARCHIVE_TITLE}</Title>
        {issues.map((entry, index) => (
          <Row
            key={`${entry.id}-${index}`}
            title={entry.title.trim() ? entry.title : ARCHIVE_TITLE}
            subtitle={sentDate(entry.sentAt)}
            onPress={() => setOpen(index)}
          />
        ))}
        {issues.length === 0 ? <Body>The next newsletter is on its way.</Body> : null}
        <PrimaryButton label="Subscribe" onPress={() => navigation.navigate('Newsletter')} />
      </Page>
    );
  }

  if (error) {
    return (
      <Page testID="screen-Archive" contentStyle={styles.fill}>
        <ErrorState message={error} onRetry={retry} />
      </Page>
    );
  }

  return (
    <Page testID="screen-Archive" contentStyle={styles.fill}>
      <Loading />
    </Page>
  );
}
