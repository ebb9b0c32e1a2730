import { useCallback } from 'react';

import type { StackScreenProps } from '@/app/routes';
import { Html } from '@/html/Html';
import { Page } from '@/look/form';
import { ErrorState, Loading } from '@/look/kit';
import { themedStyles } from '@/look/theme';

import { infoLinkTarget } from './page';
import { useInfoPage } from './useInfoPage';

const styles = themedStyles({
  fill: { flexGrow: 1 },
  // The renderer pads its own column.
  page: { paddingHorizontal: 0 },
});

export default function InfoScreen({ navigation, route }: StackScreenProps<'Info'>) {
  const { content, error, reload } = useInfoPage(route.params.slug);

  const onNavigate = useCallback(
    (path: string) => {
      const target = infoLinkTarget(path);
      if (target?.route === 'Article') navigation.navigate('Article', { slug: target.slug });
      else if (target?.route === 'Application') navigation.navigate('Application');
    },
    [navigation],
  );

  if (content !== '') {
    return (
      <Page testID="screen-Info" contentStyle={styles.page}>
        <Html source={content} onNavigate={onNavigate} />
      </Page>
    );
  }
  return (
    <Page testID="screen-Info" contentStyle={styles.fill}>
      {error ? <ErrorState message={error} onRetry={reload} /> : <Loading />}
    </Page>
  );
}
