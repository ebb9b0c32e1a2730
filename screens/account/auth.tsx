import { useCallback, useState } from 'react';
import { ActivityIndicator, Pressable, Text } from 'react-native';

import { failureText } from '@/look/form';
import { Field, type FieldProps } from '@/look/form';
import { fonts, label, palettes, radius, themedStyles } from '@/look/theme';
import { useMutation, useQueryClient } from '@/services/query';

const base = palettes.verdil;

/** The look the sign-in and registration screens share. */
export const authStyles = themedStyles({
  page: { flex: 1, backgroundColor: base.bg },
  content: { padding: 24, paddingBottom: 48, gap: 10 },
  brand: { fontFamily: fonts.displayXBold, fontSize: 14, letterSpacing: 3, color: base.accent },
  title: { fontFamily: fonts.displayXBold, fontSize: 30, color: base.ink, marginTop: 4 },
  subtitle: { fontFamily: fonts.body, fontSize: 17, lineHeight: 25, color: base.muted, marginBottom: 12 },
  // Overrides of the form kit's field: upper-case labels and a taller frame.
  label: { ...label, color: base.muted, marginTop: 10 },
  input: { paddingVertical: 12, minHeight: 50 },
  button: {
    marginTop: 16,
    minHeight: 52,
    borderRadius: radius.md,
    backgroundColor: base.accent,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'stretch',
  },
  buttonDimmed: { opacity: 0.85 },
  buttonText: { fontFamily: fonts.display, fontSize: 16, color: base.bg },
  spinner: { color: base.bg },
  linkRow: { flexDirection: 'row', justifyContent: 'center', flexWrap: 'wrap', marginTop: 18 },
  linkLead: { fontFamily: fonts.uiRegular, fontSize: 14, color: base.muted },
  link: { fontFamily: fonts.ui, fontSize: 14, color: base.accent },
});

/** The form kit's field in the modals' look: an upper-case label over a taller frame. */
export function AuthField(props: FieldProps) {
  return <Field labelStyle={authStyles.label} inputStyle={authStyles.input} {...props} />;
}

export type AuthButtonProps = { title: string; isBusy: boolean; onPress: () => void };

/** The full-width submit button; while busy it is inactive and shows a spinner. */
export function AuthButton({ title, isBusy, onPress }: AuthButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      aria-disabled={isBusy}
      aria-busy={isBusy}
      disabled={isBusy}
      onPress={onPress}
      style={({ pressed }) => [authStyles.button, (isBusy || pressed) && authStyles.buttonDimmed]}
    >
      {isBusy ? (
        <ActivityIndicator size="small" color={authStyles.spinner.color} testID="auth-busy" />
      ) : (
        <Text style={authStyles.buttonText}>{title}</Text>
      )}
    </Pressable>
  );
}

export type AuthSubmit = {
  isBusy: boolean;
  error: string | null;
  setError: (text: string | null) => void;
  /** Runs the account call once at a time; goes back on success, shows the failure otherwise. */
  run: (call: () => Promise<unknown>, fallback: string) => Promise<void>;
};

const AUTH_KEY = ['account-submit'];

/**
 * The busy guard, error line and close-on-success both account modals share.
 * Nothing is set, and the screen does not go back, once it has closed.
 */
export function useAuthSubmit(goBack: () => void): AuthSubmit {
  const client = useQueryClient();
  const [note, setNote] = useState<string | null>(null);
  const submit = useMutation({
    mutationKey: AUTH_KEY,
    mutationFn: ({ call }: { call: () => Promise<unknown>; fallback: string }) => call(),
  });
  const { mutate, reset } = submit;

  const setError = useCallback(
    (text: string | null) => {
      setNote(text);
      if (text === null) reset();
    },
    [reset],
  );

  const run = (call: () => Promise<unknown>, fallback: string) =>
    new Promise<void>((settled) => {
      // Read from the layer, so a second press in the same frame is refused too.
      if (client.isMutating({ mutationKey: AUTH_KEY }) > 0) {
        settled();
        return;
      }
      setNote(null);
      // These callbacks run only while the screen is open: once it has closed,
      // going back would leave whatever screen is below.
      mutate({ call, fallback }, { onSuccess: goBack, onSettled: () => settled() });
    });

  const failure = submit.isError ? failureText(submit.error, submit.variables.fallback) : null;
  return { isBusy: submit.isPending, error: note ?? failure, setError, run };
}
