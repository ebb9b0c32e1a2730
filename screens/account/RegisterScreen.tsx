import { useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { useIsFocused } from '@react-navigation/native';

import type { StackScreenProps } from '@/app/routes';
import { headingProps, linkProps } from '@/look/a11y';
import { reach } from '@/look/kit';
import { useEscapeKey } from '@/look/keys';
import { EMAIL_INPUT, NAME_INPUT } from '@/look/form';
import { useColumn } from '@/look/wide';
import { AuthButton, AuthField, authStyles, useAuthSubmit } from '@/screens/account/auth';
import { useSession } from '@/services/session';

const SAMPLE_NAME = 'Mara Okafor';
const USERNAME_MAX = 20;
const PASSWORD_MIN = 8;

/** ASCII letters and digits only, at most 20: applied to typing and pasting alike. */
function filterUsername(text: string): string {
  return text.replace(/[^A-Za-z0-9]/g, '').slice(0, USERNAME_MAX);
}

export default function RegisterScreen({ navigation }: StackScreenProps<'Register'>) {
  // A centred column on a wide window.
  const column = useColumn();
  const { signUp } = useSession();
  // A keyboard closes the modal the way the header's close does.
  useEscapeKey(() => navigation.goBack(), useIsFocused());
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const { isBusy, error, setError, run } = useAuthSubmit(() => navigation.goBack());

  const submit = async () => {
    if (isBusy) return;
    const fields = { name: name.trim(), email: email.trim(), username: username.trim(), password };
    if (!fields.name || !fields.email || !fields.username || !password) {
      setError('Fill in every field.');
      return;
    }
    if (password.length < PASSWORD_MIN) {
      setError('Password must be at least 8 characters.');
      return;
    }
    await run(() => signUp(fields), "We couldn't create that account.");
  };

  return (
    <ScrollView
      style={authStyles.page}
      contentContainerStyle={[authStyles.content, column]}
      keyboardShouldPersistTaps="handled"
      testID="screen-Register"
    >
      <Text style={authStyles.brand}>VERDIL</Text>
      <Text style={authStyles.title} {...headingProps(2)}>
        Create your account
      </Text>
      <Text style={authStyles.subtitle}>
        Free, and the same account works on the website. Save stories, follow writers and join the discussion.
      </Text>

      <AuthField
        {...NAME_INPUT}
        label="FULL NAME"
        accessibilityLabel="Full name"
        value={name}
        onChange={setName}
        placeholder={SAMPLE_NAME}
        testID="register-name"
      />

      <AuthField {...EMAIL_INPUT} label="EMAIL" value={email} onChange={setEmail} testID="register-email" />

      {/* No input length limit: it would cut a paste before the filter drops its separators. */}
      <AuthField
        label="USERNAME"
        accessibilityLabel="Username"
        value={username}
        onChange={(text) => setUsername(filterUsername(text))}
        placeholder="3–20 letters or numbers"
        autoCapitalize="none"
        autoCorrect={false}
        hint="This becomes your public @handle."
        testID="register-username"
      />

      <AuthField
        label="PASSWORD"
        accessibilityLabel="Password"
        value={password}
        onChange={setPassword}
        placeholder="At least 8 characters"
        secure
        autoCorrect={false}
        autoComplete="new-password"
        textContentType="newPassword"
        returnKeyType="go"
        onSubmitEditing={submit}
        testID="register-password"
        error={error}
      />

      <AuthButton title="Create account" isBusy={isBusy} onPress={submit} />

      <View style={authStyles.linkRow}>
        <Text style={authStyles.linkLead}>Already have an account? </Text>
        <Pressable hitSlop={8} style={reach(17, 50)} {...linkProps('/login', () => navigation.replace('Login'))}>
          <Text style={authStyles.link}>Sign in</Text>
        </Pressable>
      </View>
    </ScrollView>
  );
}
