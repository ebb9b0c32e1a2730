import { useRef } from 'react';
import { KeyboardAvoidingView, ScrollView, Text, View, type TextInput } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { StackScreenProps } from '@/app/routes';
import { EMAIL_INPUT, Field, NAME_INPUT } from '@/look/form';
import { Kicker, PrimaryButton } from '@/look/kit';
import { fonts, palettes, themedStyles } from '@/look/theme';
import { useColumn } from '@/look/wide';

import { DoneView } from './DoneView';
import { EditionCard } from './EditionCard';
import { useNewsletterSignup } from './useNewsletterSignup';
import { headingProps } from '@/look/a11y';

const base = palettes.verdil;

const styles = themedStyles({
  page: { flex: 1, backgroundColor: base.bg },
  content: { padding: 20, gap: 14 },
  title: { fontFamily: fonts.displayXBold, fontSize: 28, lineHeight: 34, color: base.ink },
  intro: { fontFamily: fonts.body, fontSize: 17, lineHeight: 26, color: base.muted },
  editions: { gap: 10, marginVertical: 6 },
  error: { fontFamily: fonts.ui, fontSize: 14, lineHeight: 20, color: base.danger },
  footnote: { fontFamily: fonts.uiRegular, fontSize: 12, lineHeight: 18, color: base.faint },
});

export default function NewsletterScreen({ navigation }: StackScreenProps<'Newsletter'>) {
  // A centred column on a wide window.
  const column = useColumn();
  const signup = useNewsletterSignup();
  const insets = useSafeAreaInsets();
  const nameField = useRef<TextInput>(null);

  const back = () => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.navigate('Tabs', { screen: 'Feed', params: {} });
  };

  if (signup.success !== null) {
    return (
      <View style={styles.page} testID="screen-Newsletter">
        <DoneView title={signup.success} email={signup.doneEmail} onBack={back} />
      </View>
    );
  }

  return (
    <KeyboardAvoidingView style={styles.page} behavior="padding" testID="screen-Newsletter">
      <ScrollView
        style={styles.page}
        contentContainerStyle={[styles.content, column, { paddingBottom: 32 + insets.bottom }]}
        keyboardShouldPersistTaps="handled"
      >
        <Kicker>THE NEWSLETTER</Kicker>
        <Text style={styles.title} {...headingProps(2)}>
          Get the good stuff first
        </Text>
        <Text style={styles.intro}>
          Pick the editions you want. Same list, same emails as the website — unsubscribe any time.
        </Text>

        <View style={styles.editions}>
          {signup.editions.map((edition) => (
            <EditionCard
              key={edition.key}
              edition={edition}
              isSelected={signup.selected.includes(edition.key)}
              onToggle={() => signup.toggle(edition.key)}
            />
          ))}
        </View>

        <Field
          {...EMAIL_INPUT}
          label="EMAIL"
          value={signup.email}
          onChange={signup.setEmail}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => nameField.current?.focus()}
          testID="newsletter-email"
        />
        <Field
          {...NAME_INPUT}
          ref={nameField}
          label="NAME (OPTIONAL)"
          accessibilityLabel="Name (optional)"
          value={signup.name}
          onChange={signup.setName}
          placeholder="What should we call you?"
          returnKeyType="go"
          onSubmitEditing={() => void signup.subscribe()}
          testID="newsletter-name"
        />

        {signup.error ? (
          <Text style={styles.error} accessibilityRole="alert" accessibilityLiveRegion="polite">
            {signup.error}
          </Text>
        ) : null}

        <PrimaryButton
          label="Subscribe"
          onPress={() => void signup.subscribe()}
          loading={signup.isBusy}
          testID="newsletter-subscribe"
        />

        <Text style={styles.footnote}>
          Your address is stored with the publication&apos;s subscriber list and used only to send these emails.
        </Text>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}
