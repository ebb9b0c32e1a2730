import { usePreventRemove } from '@react-navigation/native';
import { FlatList, View } from 'react-native';

import type { StackScreenProps } from '@/app/routes';
import { Body, Choices, Field, GhostButton, Page, PrimaryButton, Row, Title } from '@/look/form';
import { Loading } from '@/look/kit';
import { colors, themedStyles } from '@/look/theme';
import { HomepagePanel, SecurityPanel, SitePanel, UserPage } from '@/screens/desk/AdminPages';
import { CampaignPage } from '@/screens/desk/CampaignPage';
import {
  countsLine,
  hasHiddenRows,
  isDeskRole,
  isTaxonomy,
  rowSubtitle,
  rowTitle,
  sectionEntries,
  sectionLabel,
  sectionsFor,
  visibleEntries,
  type DeskSection,
} from '@/screens/desk/desk';
import { editTermForm, newCampaignForm, newTermForm } from '@/screens/desk/forms';
import { confirm } from '@/screens/desk/confirm';
import { RecordFormPage } from '@/screens/desk/RecordFormPage';
import { ApplicationPage, StoryPage } from '@/screens/desk/ReviewPages';
import { useDesk, type Desk, type DeskSelection } from '@/screens/desk/useDesk';
import { useSession } from '@/services/session';

const SCREEN_ID = 'screen-Desk';

const sheet = themedStyles({
  entry: { gap: 6 },
  fill: { flex: 1, backgroundColor: colors.bg },
  // The form kit's page, as a windowed list.
  listContent: { padding: 20, paddingBottom: 48 },
  header: { gap: 14, marginBottom: 14 },
  footer: { gap: 14, marginTop: 14 },
  gap: { height: 14 },
});

function Gap() {
  return <View style={sheet.gap} />;
}

type Navigation = StackScreenProps<'Desk'>['navigation'];

export default function DeskScreen({ navigation }: StackScreenProps<'Desk'>) {
  const { status, token, user } = useSession();
  const role = user?.role ?? null;
  // While the stored session is being restored nobody is refused yet.
  if (status === 'loading') {
    return (
      <View style={sheet.fill} testID={SCREEN_ID}>
        <Loading />
      </View>
    );
  }
  if (!token || !isDeskRole(role)) {
    return (
      <Page testID={SCREEN_ID}>
        <Body>Editorial access is required.</Body>
      </Page>
    );
  }
  // A new token or role starts the desk afresh: locked again, nothing loaded.
  return <DeskRoom key={`${token}:${role}`} navigation={navigation} />;
}

function DeskRoom({ navigation }: { navigation: Navigation }) {
  const desk = useDesk();
  const { data, selected, form } = desk;
  // Back from an open form or page returns to the desk, as "Cancel" and "Back"
  // do, rather than leaving it (which would ask an administrator for the code again).
  usePreventRemove(!!form || !!selected, () => (form ? desk.closeForm() : desk.close()));

  if (!desk.unlocked) {
    return (
      <Page testID={SCREEN_ID}>
        <Title>Control Room</Title>
        <Body>Enter your special admin access code.</Body>
        <Field
          label="Access code"
          value={desk.code}
          onChange={desk.setCode}
          secure
          autoComplete="off"
          autoCorrect={false}
          returnKeyType="go"
          onSubmitEditing={() => void desk.unlock()}
        />
        <PrimaryButton label="Unlock" onPress={() => void desk.unlock()} loading={desk.busy} />
      </Page>
    );
  }

  if (form) return <RecordFormPage desk={desk} form={form} testID={SCREEN_ID} />;

  if (!data) {
    return (
      <Page testID={SCREEN_ID}>
        <Title>Loading the desk…</Title>
        <GhostButton label="Retry" onPress={() => void desk.load()} />
      </Page>
    );
  }

  if (selected) {
    const page = (() => {
      switch (selected.kind) {
        case 'story':
          return (
            <StoryPage desk={desk} entry={selected.entry} onEdit={(id) => navigation.navigate('Editor', { id })} />
          );
        case 'application':
          return <ApplicationPage desk={desk} entry={selected.entry} />;
        case 'user':
          return <UserPage desk={desk} user={selected.entry} />;
        case 'campaign':
          return <CampaignPage desk={desk} campaign={selected.entry} />;
      }
    })();
    return <Page testID={SCREEN_ID}>{page}</Page>;
  }

  return <SectionList desk={desk} navigation={navigation} />;
}

function SectionList({ desk, navigation }: { desk: Desk; navigation: Navigation }) {
  const data = desk.data;
  if (!data) return null;
  const { section } = desk;
  const sections = sectionsFor(desk.role);
  const entries = sectionEntries(data, section);
  const shown = visibleEntries(entries, desk.visible);

  // A windowed list: after a few "Load more" a section of hundreds of rows draws only those near the view.
  return (
    <FlatList
      style={sheet.fill}
      contentContainerStyle={sheet.listContent}
      keyboardShouldPersistTaps="handled"
      testID={SCREEN_ID}
      data={shown}
      keyExtractor={(_, index) => `${section}:${index}`}
      renderItem={({ index }) => <SectionRow desk={desk} section={section} index={index} navigation={navigation} />}
      ItemSeparatorComponent={Gap}
      initialNumToRender={12}
      windowSize={7}
      ListHeaderComponent={
        <View style={sheet.header}>
          <Title>{desk.isAdmin ? 'Control Room' : 'Editorial Desk'}</Title>
          <Body>{countsLine(data)}</Body>
          <Choices
            options={sections.map((key) => ({ value: key, label: sectionLabel(key) }))}
            value={section}
            onChange={(key) => {
              const next = sections.find((s) => s === key);
              if (next) desk.chooseSection(next);
            }}
          />
          <SectionControls desk={desk} section={section} />
        </View>
      }
      ListFooterComponent={
        <View style={sheet.footer}>
          {hasHiddenRows(entries, desk.visible) ? <GhostButton label="Load more" onPress={desk.loadMore} /> : null}
          <GhostButton label="Refresh" onPress={() => void desk.load()} loading={desk.busy} />
        </View>
      }
    />
  );
}

function SectionControls({ desk, section }: { desk: Desk; section: DeskSection }) {
  if (isTaxonomy(section)) {
    return <PrimaryButton label="Add new" onPress={() => desk.openForm(newTermForm(section))} />;
  }
  switch (section) {
    case 'campaigns':
      return <PrimaryButton label="New newsletter" onPress={() => desk.openForm(newCampaignForm())} />;
    case 'homepage':
      return <HomepagePanel desk={desk} />;
    case 'site':
      return <SitePanel desk={desk} />;
    case 'security':
      return <SecurityPanel desk={desk} />;
    default:
      return null;
  }
}

/** A row that opens its entry's own page. */
function pageRow(desk: Desk, selection: DeskSelection) {
  return (
    <Row
      title={rowTitle(selection.entry)}
      subtitle={rowSubtitle(selection.entry)}
      onPress={() => desk.open(selection)}
    />
  );
}

type SectionRowProps = { desk: Desk; section: DeskSection; index: number; navigation: Navigation };

/** One row of the section list; what a tap does depends on the section. */
function SectionRow({ desk, section, index, navigation }: SectionRowProps) {
  const data = desk.data;
  if (!data) return null;
  switch (section) {
    case 'articles':
      return pageRow(desk, { kind: 'story', entry: data.articles[index] });
    case 'applications':
      return pageRow(desk, { kind: 'application', entry: data.applications[index] });
    case 'users':
      return pageRow(desk, { kind: 'user', entry: data.users[index] });
    case 'campaigns':
      return pageRow(desk, { kind: 'campaign', entry: data.campaigns[index] });
    case 'categories':
    case 'tags':
    case 'genres': {
      const term = data[section][index];
      const name = term.name ?? '';
      return (
        <View style={sheet.entry}>
          <Row
            title={rowTitle(term)}
            subtitle={rowSubtitle(term)}
            onPress={() => desk.openForm(editTermForm(section, term))}
          />
          <GhostButton
            label="Delete"
            onPress={() =>
              void confirm(`Delete ${name}`).then((yes) => {
                if (yes) void desk.run(`/api/${section}/${term.id}`, undefined, 'DELETE');
              })
            }
          />
        </View>
      );
    }
    case 'fictionSeries': {
      const entry = data.fictionSeries[index];
      return (
        <Row
          title={rowTitle(entry)}
          subtitle={rowSubtitle(entry)}
          onPress={() => navigation.navigate('SeriesEditor', { id: entry.series.id })}
        />
      );
    }
    case 'subscribers': {
      const entry = data.subscribers[index];
      return <Row title={rowTitle(entry)} subtitle={rowSubtitle(entry)} />;
    }
    case 'roleLogs': {
      const entry = data.roleLogs[index];
      return <Row title={rowTitle(entry)} subtitle={rowSubtitle(entry)} />;
    }
    default:
      return null;
  }
}
