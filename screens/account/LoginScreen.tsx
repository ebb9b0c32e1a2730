import { useRef, useState } from 'react';
import { Pressable, ScrollView, Text, View, type TextInput } from 'react-native';
import { useIsFocused } from '@react-navigation/native';

import type { StackScreenProps } from '@/app/routes';
import { headingProps, linkProps } from '@/look/a11y';
import { reach } from '@/look/kit';
import { useEscapeKey } from '@/look/keys';
import { EMAIL_INPUT } from '@/look/form';
import { useColumn } from '@/look/wide';
import { AuthButton, AuthField, authStyles, useAuthSubmit } from '@/screens/account/auth';
import { useSession } from '@/services/session';

export default function LoginScreen({ navigation }: StackScreenProps<'Login'>) {
  // A centred column on a wide window.
  const column = useColumn();
  const { signIn } = useSession();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const { isBusy, error, setError, run } = useAuthSubmit(() => navigation.goBack());
  const passwordField = useRef<TextInput>(null);
  // A keyboard closes the modal the way the header's close does.
  useEscapeKey(() => navigation.goBack(), useIsFocused());

  const submit = async () => {
    if (isBusy) return;
    const trimmed = email.trim();
    if (!trimmed || !password) {
      setError('Enter your email and password.');
      return;
    }
    await run(() => signIn(trimmed, password), 'Sign in failed.');
  };

  return (
    <ScrollView
      style={authStyles.page}
      contentContainerStyle={[authStyles.content, column]}
      keyboardShouldPersistTaps="handled"
      testID="screen-Login"
    >
      <Text style={authStyles.brand}>VERDIL</Text>
      <Text style={authStyles.title} {...headingProps(2)}>
        Welcome back
      </Text>
      <Text style={authStyles.subtitle}>
        Use the same email and password as the website. Your saved stories and comments are already here.
      </Text>

      <AuthField
        {...EMAIL_INPUT}
        label="EMAIL"
        value={email}
        onChange={setEmail}
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => passwordField.current?.focus()}
        testID="login-email"
      />

      <AuthField
        ref={passwordField}
        label="PASSWORD"
        accessibilityLabel="Password"
        value={password}
        onChange={setPassword}
        placeholder="Your password"
        secure
        revealable
        autoCorrect={false}
        autoComplete="current-password"
        textContentType="password"
        returnKeyType="go"
        onSubmitEditing={submit}
        testID="login-password"
        error={error}
      />

      <AuthButton title="Sign in" isBusy={isBusy} onPress={submit} />

      <View style={authStyles.linkRow}>
        <Text style={authStyles.linkLead}>New to VERDIL? </Text>
        <Pressable hitSlop={8} style={reach(17, 134)} {...linkProps('/register', () => navigation.replace('Register'))}>
          <Text style={authStyles.link}>Create an account</Text>
        </Pressable>
      </View>
    </ScrollView>
  );
}
