import { useState } from 'react';
import { Pressable, ScrollView, Text, TextInput, View } from 'react-native';

import type { StackScreenProps } from '@/app/routes';
import { colors } from '@/look/theme';
import { AuthButton, authStyles, useAuthSubmit } from '@/screens/account/auth';
import { useSession } from '@/services/session';

const SAMPLE_NAME = 'Mara Okafor';
const SAMPLE_EMAIL = 'you@example.com';
const USERNAME_MAX = 20;
const PASSWORD_MIN = 8;

/** ASCII letters and digits only, at most 20: applied to typing and pasting alike. */
function filterUsername(text: string): string {
  return text.replace(/[^A-Za-z0-9]/g, '').slice(0, USERNAME_MAX);
}

export default function RegisterScreen({ navigation }: StackScreenProps<'Register'>) {
  const { signUp } = useSession();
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
      contentContainerStyle={authStyles.content}
      keyboardShouldPersistTaps="handled"
      testID="screen-Register"
    >
      <Text style={authStyles.brand}>VERDIL</Text>
      <Text style={authStyles.title} accessibilityRole="header">
        Create your account
      </Text>
      <Text style={authStyles.subtitle}>
        Free, and the same account works on the website. Save stories, follow writers and join the discussion.
      </Text>

      <Text style={authStyles.label}>FULL NAME</Text>
      <TextInput
        style={authStyles.input}
        value={name}
        onChangeText={setName}
        placeholder={SAMPLE_NAME}
        placeholderTextColor={colors.faint}
        accessibilityLabel="Full name"
        autoCapitalize="words"
        autoComplete="name"
        textContentType="name"
        testID="register-name"
      />

      <Text style={authStyles.label}>EMAIL</Text>
      <TextInput
        style={authStyles.input}
        value={email}
        onChangeText={setEmail}
        placeholder={SAMPLE_EMAIL}
        placeholderTextColor={colors.faint}
        accessibilityLabel="Email"
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        textContentType="emailAddress"
        testID="register-email"
      />

      <Text style={authStyles.label}>USERNAME</Text>
      <TextInput
        style={authStyles.input}
        value={username}
        onChangeText={(text) => setUsername(filterUsername(text))}
        placeholder="3–20 letters or numbers"
        placeholderTextColor={colors.faint}
        accessibilityLabel="Username"
        autoCapitalize="none"
        autoCorrect={false}
        maxLength={USERNAME_MAX}
        testID="register-username"
      />
      <Text style={authStyles.hint}>This becomes your public @handle.</Text>

      <Text style={authStyles.label}>PASSWORD</Text>
      <TextInput
        style={authStyles.input}
        value={password}
        onChangeText={setPassword}
        placeholder="At least 8 characters"
        placeholderTextColor={colors.faint}
        accessibilityLabel="Password"
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="new-password"
        textContentType="newPassword"
        returnKeyType="go"
        onSubmitEditing={submit}
        testID="register-password"
      />

      {error ? (
        <Text style={authStyles.error} accessibilityRole="alert" accessibilityLiveRegion="polite">
          {error}
        </Text>
      ) : null}

      <AuthButton title="Create account" isBusy={isBusy} onPress={submit} />

      <View style={authStyles.linkRow}>
        <Text style={authStyles.linkLead}>Already have an account? </Text>
        <Pressable accessibilityRole="link" hitSlop={8} onPress={() => navigation.replace('Login')}>
          <Text style={authStyles.link}>Sign in</Text>
        </Pressable>
      </View>
    </ScrollView>
  );
}
