import { usePreventRemove } from '@react-navigation/native';
import { View } from 'react-native';

import type { StackScreenProps } from '@/app/routes';
import { Body, Field, GhostButton, Page, PrimaryButton, Title } from '@/look/form';
import { Loading } from '@/look/kit';
import { colors, themedStyles } from '@/look/theme';
import { UserPage } from '@/screens/desk/AdminPages';
import { CampaignPage } from '@/screens/desk/CampaignPage';
import { isDeskRole } from '@/screens/desk/desk';
import { RecordFormPage } from '@/screens/desk/RecordFormPage';
import { SectionList } from '@/screens/desk/SectionList';
import { ApplicationPage, StoryPage } from '@/screens/desk/ReviewPages';
import {
  useDeliveryLog,
  useDeskAccess,
  useDeskData,
  useDeskForm,
  useDeskPage,
  useDeskRun,
} from '@/screens/desk/useDesk';
import { useSession } from '@/services/session';

const SCREEN_ID = 'screen-Desk';

const sheet = themedStyles({
  fill: { flex: 1, backgroundColor: colors.bg },
});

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
  const access = useDeskAccess();
  const desk = useDeskData(access.token, access.unlocked);
  const run = useDeskRun(access, desk.load);
  const page = useDeskPage();
  const records = useDeskForm(run);
  const showDeliveryLog = useDeliveryLog(access.token);
  const { data } = desk;
  const { selected } = page;
  const { form } = records;
  // Back from an open form or page returns to the desk, as "Cancel" and "Back"
  // do, rather than leaving it (which would ask an administrator for the code again).
  usePreventRemove(!!form || !!selected, () => (form ? records.closeForm() : page.close()));

  if (!access.unlocked) {
    return (
      <Page testID={SCREEN_ID}>
        <Title>Control Room</Title>
        <Body>Enter your special admin access code.</Body>
        <Field
          label="Access code"
          value={access.code}
          onChange={access.setCode}
          secure
          autoComplete="off"
          autoCorrect={false}
          returnKeyType="go"
          onSubmitEditing={access.unlock}
        />
        <PrimaryButton label="Unlock" onPress={access.unlock} loading={access.busy} />
      </Page>
    );
  }

  if (form) {
    return <RecordFormPage records={records} form={form} busy={access.busy} token={access.token} testID={SCREEN_ID} />;
  }

  if (!data) {
    return (
      <Page testID={SCREEN_ID}>
        <Title>Loading the desk…</Title>
        <GhostButton label="Retry" onPress={() => void desk.load()} />
      </Page>
    );
  }

  const busy = access.busy;
  if (selected) {
    const shown = (() => {
      switch (selected.kind) {
        case 'story':
          return (
            <StoryPage
              entry={selected.entry}
              run={run}
              busy={busy}
              page={page}
              isAdmin={access.isAdmin}
              onEdit={(id) => navigation.navigate('Editor', { id })}
            />
          );
        case 'application':
          return <ApplicationPage entry={selected.entry} run={run} busy={busy} page={page} />;
        case 'user':
          return <UserPage user={selected.entry} run={run} page={page} />;
        case 'campaign':
          return (
            <CampaignPage
              campaign={selected.entry}
              run={run}
              page={page}
              openForm={records.openForm}
              showDeliveryLog={showDeliveryLog}
            />
          );
      }
    })();
    return <Page testID={SCREEN_ID}>{shown}</Page>;
  }

  return (
    <SectionList
      testID={SCREEN_ID}
      data={data}
      desk={desk}
      access={access}
      run={run}
      page={page}
      openForm={records.openForm}
      navigation={navigation}
    />
  );
}
