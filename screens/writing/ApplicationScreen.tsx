import { useRef, useState } from 'react';

import type { StackScreenProps } from '@/app/routes';
import { showDialog } from '@/look/dialog';
import { Body, Field, Page, PrimaryButton, Title, message } from '@/look/form';
import { trimText } from '@/screens/writing/forms';
import { api } from '@/services/api';
import { useSession } from '@/services/session';

export type WriterApplication = {
  name: string;
  email: string;
  bio: string;
  interests: string;
  experience: string;
  portfolioLinks: string;
  writingSample: string;
};

const FIELDS: { key: keyof WriterApplication; label: string; isMultiline: boolean }[] = [
  { key: 'name', label: 'Your name', isMultiline: false },
  { key: 'email', label: 'Email', isMultiline: false },
  { key: 'bio', label: 'About you', isMultiline: true },
  { key: 'interests', label: 'What would you like to write about?', isMultiline: true },
  { key: 'experience', label: 'Writing experience', isMultiline: true },
  { key: 'portfolioLinks', label: 'Portfolio links', isMultiline: true },
  { key: 'writingSample', label: 'Writing sample', isMultiline: true },
];

export default function ApplicationScreen({ navigation }: StackScreenProps<'Application'>) {
  const { user, token } = useSession();
  // Taken once, when the screen opens.
  const [values, setValues] = useState<WriterApplication>(() => ({
    name: typeof user?.name === 'string' ? user.name : '',
    email: typeof user?.email === 'string' ? user.email : '',
    bio: '',
    interests: '',
    experience: '',
    portfolioLinks: '',
    writingSample: '',
  }));
  const [isBusy, setBusy] = useState(false);
  // A second tap lands before the busy state re-renders the button.
  const busy = useRef(false);

  const submit = async () => {
    if (!token || busy.current) return;
    if (trimText(values.writingSample) === '') {
      message('Add a writing sample first.');
      return;
    }
    busy.current = true;
    setBusy(true);
    try {
      await api.apply(values, token);
      showDialog({ title: 'Application submitted', message: 'The VERDIL team will review your application.' });
      if (navigation.canGoBack()) navigation.goBack();
      else navigation.navigate('Tabs');
    } catch (failure) {
      message(failure);
    } finally {
      busy.current = false;
      setBusy(false);
    }
  };

  if (!token) {
    return (
      <Page testID="screen-Application">
        <Title>Write for VERDIL</Title>
        <Body>Sign in to submit your application.</Body>
        <PrimaryButton label="Sign in" onPress={() => navigation.navigate('Login')} />
      </Page>
    );
  }

  return (
    <Page testID="screen-Application">
      <Title>Write for VERDIL</Title>
      <Body>Your voice belongs in the rabbit hole.</Body>
      {FIELDS.map(({ key, label, isMultiline }) => (
        <Field
          key={key}
          label={label}
          value={values[key]}
          onChange={(text) => setValues((current) => ({ ...current, [key]: text }))}
          multiline={isMultiline}
          {...(key === 'email'
            ? { keyboardType: 'email-address' as const, autoComplete: 'email' as const, autoCorrect: false }
            : key === 'name'
              ? { autoComplete: 'name' as const }
              : {})}
        />
      ))}
      <PrimaryButton label="Submit application" onPress={() => void submit()} loading={isBusy} />
    </Page>
  );
}
