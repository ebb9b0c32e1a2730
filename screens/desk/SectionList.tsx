// The desk's section list: its title, counts, section choices and controls
// above the section's rows, as one windowed list.
import { FlatList, View } from 'react-native';

import type { StackScreenProps } from '@/app/routes';
import type { DeskData } from '@/contract/desk';
import { Body, Choices, GhostButton, PrimaryButton, Row, Title } from '@/look/form';
import { colors, themedStyles } from '@/look/theme';
import { HomepagePanel, SecurityPanel, SitePanel } from '@/screens/desk/AdminPages';
import { confirm } from '@/screens/desk/confirm';
import {
  countsLine,
  hasHiddenRows,
  isTaxonomy,
  rowSubtitle,
  rowTitle,
  sectionEntries,
  sectionLabel,
  sectionsFor,
  visibleEntries,
  type DeskSection,
} from '@/screens/desk/desk';
import { editTermForm, newCampaignForm, newTermForm, type DeskRecordForm } from '@/screens/desk/forms';
import type { DeskAccess, DeskDataState, DeskPage, DeskRun, DeskSelection } from '@/screens/desk/useDesk';
import { api } from '@/services/api';

type Navigation = StackScreenProps<'Desk'>['navigation'];

const sheet = themedStyles({
  entry: { gap: 6 },
  fill: { flex: 1, backgroundColor: colors.bg },
  // The form kit's page, as a windowed list.
  listContent: { padding: 20, paddingBottom: 48 },
  header: { gap: 14, marginBottom: 14 },
  footer: { gap: 14, marginTop: 14 },
  gap: { height: 14 },
});

/**
 * Defined outside the list so that its identity stays the same between renders. An inline
 * component would be a new type each time, and React would remount the separators.
 */
function Gap() {
  return <View style={sheet.gap} />;
}

/**
 * `data` comes apart from `desk` because the screen has already checked that it is not null.
 */
type SectionListProps = {
  testID: string;
  data: DeskData;
  desk: DeskDataState;
  access: DeskAccess;
  run: DeskRun;
  page: DeskPage;
  openForm: (form: DeskRecordForm) => void;
  navigation: Navigation;
};

/**
 * Rows are drawn by position: the list takes its length from `shown`, but `SectionRow` looks the
 * entry up again in `data` by section and index. This works only while `shown` is the front part
 * of that same list in the same order. If `visibleEntries` began to filter or sort, a row would
 * draw, open or delete a different entry.
 */
export function SectionList({ testID, data, desk, access, run, page, openForm, navigation }: SectionListProps) {
  const { section } = desk;
  const sections = sectionsFor(access.role);
  const entries = sectionEntries(data, section);
  // With 95 entries and 80 visible, 80 rows are listed and "Load more" shows; at 120 all 95 are
  // listed and the button goes. Row keys join section and position, such as `tags:3`, so a change
  // of section does not reuse the old rows.
  const shown = visibleEntries(entries, desk.visible);
  // What the rows have in common; `renderItem` adds the section and the index.
  const row = { data, run, open: page.open, openForm, navigation };

  // A windowed list: after a few "Load more" a section of hundreds of rows draws only those near the view.
  return (
    <FlatList
      style={sheet.fill}
      contentContainerStyle={sheet.listContent}
      keyboardShouldPersistTaps="handled"
      testID={testID}
      data={shown}
      keyExtractor={(_, index) => `${section}:${index}`}
      renderItem={({ index }) => <SectionRow {...row} section={section} index={index} />}
      ItemSeparatorComponent={Gap}
      initialNumToRender={12}
      windowSize={7}
      ListHeaderComponent={
        <View style={sheet.header}>
          <Title>{access.isAdmin ? 'Control Room' : 'Editorial Desk'}</Title>
          <Body>{countsLine(data)}</Body>
          <Choices
            options={sections.map((key) => ({ value: key, label: sectionLabel(key) }))}
            value={section}
            onChange={(key) => {
              // Accepts only a section offered to this role; any other value is ignored.
              const next = sections.find((s) => s === key);
              if (!next) return;
              desk.showSection(next);
              page.close();
            }}
          />
          <SectionControls section={section} data={data} run={run} openForm={openForm} signOut={access.signOut} />
        </View>
      }
      ListFooterComponent={
        <View style={sheet.footer}>
          {hasHiddenRows(entries, desk.visible) ? <GhostButton label="Load more" onPress={desk.loadMore} /> : null}
          <GhostButton label="Refresh" onPress={() => void desk.load()} loading={access.busy} />
        </View>
      }
    />
  );
}

type SectionControlsProps = {
  section: DeskSection;
  data: DeskData;
  run: DeskRun;
  openForm: (form: DeskRecordForm) => void;
  signOut: () => Promise<void>;
};

/**
 * The three taxonomy sections share one button and are handled first, where the guard also narrows
 * `section` to what `newTermForm` takes.
 */
function SectionControls({ section, data, run, openForm, signOut }: SectionControlsProps) {
  if (isTaxonomy(section)) {
    return <PrimaryButton label="Add new" onPress={() => openForm(newTermForm(section))} />;
  }
  // Homepage, site and security get a panel here and no rows from `SectionRow`, so the panel is
  // all their content. Sections with nothing to add or set, such as articles, end in null.
  switch (section) {
    case 'campaigns':
      return <PrimaryButton label="New newsletter" onPress={() => openForm(newCampaignForm())} />;
    case 'homepage':
      return <HomepagePanel data={data} run={run} />;
    case 'site':
      return <SitePanel data={data} openForm={openForm} />;
    case 'security':
      return <SecurityPanel run={run} openForm={openForm} signOut={signOut} />;
    default:
      return null;
  }
}

/** A row that opens its entry's own page. */
function pageRow(open: (selection: DeskSelection) => void, selection: DeskSelection) {
  // The text and the tap use the same selection, whose `kind` later decides which page the desk
  // screen draws.
  return (
    <Row title={rowTitle(selection.entry)} subtitle={rowSubtitle(selection.entry)} onPress={() => open(selection)} />
  );
}

type SectionRowProps = {
  data: DeskData;
  run: DeskRun;
  open: (selection: DeskSelection) => void;
  openForm: (form: DeskRecordForm) => void;
  navigation: Navigation;
  section: DeskSection;
  /**
   * Position in the section's full list. It must be below that list's length, because the entry is
   * read without a check.
   */
  index: number;
};

/** One row of the section list; what a tap does depends on the section. */
function SectionRow({ data, run, open, openForm, navigation, section, index }: SectionRowProps) {
  switch (section) {
    case 'articles':
      return pageRow(open, { kind: 'story', entry: data.articles[index] });
    case 'applications':
      return pageRow(open, { kind: 'application', entry: data.applications[index] });
    case 'users':
      return pageRow(open, { kind: 'user', entry: data.users[index] });
    case 'campaigns':
      return pageRow(open, { kind: 'campaign', entry: data.campaigns[index] });
    case 'categories':
    case 'tags':
    case 'genres': {
      // Terms of the three taxonomies are handled alike, so `section` picks the list here and also
      // goes into the edit form and the delete call.
      const term = data[section][index];
      const name = term.name ?? '';
      // Tapping the row edits the term. Delete asks first and sends nothing unless the answer is
      // yes; as no page has to close afterwards, the runner's result is dropped.
      return (
        <View style={sheet.entry}>
          <Row
            title={rowTitle(term)}
            subtitle={rowSubtitle(term)}
            onPress={() => openForm(editTermForm(section, term))}
          />
          <GhostButton
            label="Delete"
            onPress={() =>
              void confirm(`Delete ${name}`).then((yes) => {
                if (yes) void run((token) => api.desk.deleteTerm(section, term.id, token));
              })
            }
          />
        </View>
      );
    }
    case 'fictionSeries': {
      // The entry wraps its series, so the id comes from `entry.series`. A tap goes to another
      // screen instead of opening a page within the desk.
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
      // Given no `onPress`: subscribers, like the role history below, are only for reading.
      const entry = data.subscribers[index];
      return <Row title={rowTitle(entry)} subtitle={rowSubtitle(entry)} />;
    }
    case 'roleLogs': {
      const entry = data.roleLogs[index];
      return <Row title={rowTitle(entry)} subtitle={rowSubtitle(entry)} />;
    }
    // Reached by homepage, site and security, whose content is the panel in the list header.
    default:
      return null;
  }
}
