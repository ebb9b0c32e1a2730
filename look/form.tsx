import { useRef, useState, type ReactNode, type Ref } from 'react';
import {
  Pressable,
  ScrollView,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { arrowKeysMove, headingProps, shownName, spaceActivates } from '@/look/a11y';
import { showDialog } from '@/look/dialog';
import { reach } from '@/look/kit';
import { useColumn } from '@/look/wide';
import { colors, fonts, palettes, radius, themedStyles } from '@/look/theme';

// The same components as the interface kit's, offered here for form screens.
export { GhostButton, PrimaryButton } from '@/look/kit';

const base = palettes.verdil;

const sheet = themedStyles({
  page: { flex: 1, backgroundColor: base.bg },
  pageContent: { padding: 20, gap: 14, paddingBottom: 48 },
  title: { fontFamily: fonts.displayXBold, fontSize: 28, color: base.ink },
  body: { fontFamily: fonts.body, fontSize: 17, lineHeight: 26, color: base.muted },
  field: { gap: 6 },
  fieldLabel: { fontFamily: fonts.ui, fontSize: 12, color: base.muted },
  input: {
    fontFamily: fonts.body,
    fontSize: 17,
    color: base.ink,
    backgroundColor: base.panel,
    borderWidth: 1,
    borderColor: base.line2,
    borderRadius: radius.md,
    paddingHorizontal: 14,
  },
  inputSingle: { minHeight: 48, paddingVertical: 10, textAlignVertical: 'center' },
  inputMulti: { minHeight: 100, paddingVertical: 12, textAlignVertical: 'top' },
  // A field with Show/Hide: the frame is the row, the input inside it has none.
  revealRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 0, paddingVertical: 0, paddingRight: 14 },
  revealInput: { flex: 1, borderWidth: 0, backgroundColor: 'transparent' },
  reveal: { fontFamily: fonts.ui, fontSize: 13, color: base.accent },
  fieldHint: { fontFamily: fonts.uiRegular, fontSize: 12, color: base.faint },
  fieldError: { fontFamily: fonts.ui, fontSize: 14, lineHeight: 20, color: base.danger, marginTop: 4 },
  // Rows far enough apart that the pills' targets meet without overlapping.
  choices: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 8, rowGap: 12, paddingVertical: 6 },
  pill: {
    paddingHorizontal: 13,
    paddingVertical: 8,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: base.line2,
    backgroundColor: base.panel,
  },
  pillSelected: { borderColor: base.accent, backgroundColor: base.accentSoft },
  // The pill is 32 high: the target around it reaches the minimum, the rows' gap taken back.
  pillTarget: { paddingVertical: 6, marginVertical: -6, minWidth: 44 },
  pillText: { fontFamily: fonts.ui, fontSize: 12, color: base.muted },
  pillTextSelected: { color: base.accent },
  row: {
    backgroundColor: base.panel,
    borderWidth: 1,
    borderColor: base.line,
    borderRadius: radius.md,
    padding: 16,
    gap: 4,
  },
  rowTitle: { fontFamily: fonts.display, fontSize: 18, color: base.ink },
  rowSubtitle: { fontFamily: fonts.body, fontSize: 15, lineHeight: 22, color: base.muted },
  pressed: { opacity: 0.7 },
});

export type PageProps = {
  children?: ReactNode;
  contentStyle?: StyleProp<ViewStyle>;
  testID?: string;
  /** Where the page starts scrolled to, once its content is long enough (a page rebuilt in place). */
  startAt?: number;
  /** Told where the page is scrolled to. */
  onScrolled?: (y: number) => void;
};

/** A scrolling form page; a tap on a control works even while the keyboard is up. */
export function Page({ children, contentStyle, testID, startAt = 0, onScrolled }: PageProps) {
  const scroller = useRef<ScrollView>(null);
  const pending = useRef(startAt);
  // A centred column on a wide window.
  const column = useColumn();
  return (
    <ScrollView
      ref={scroller}
      style={sheet.page}
      contentContainerStyle={[sheet.pageContent, column, contentStyle]}
      keyboardShouldPersistTaps="handled"
      testID={testID}
      onContentSizeChange={(_w, height) => {
        // Restored as soon as the content reaches that far.
        if (pending.current > 0 && height > pending.current) {
          scroller.current?.scrollTo({ y: pending.current, animated: false });
          pending.current = 0;
        }
      }}
      onScroll={onScrolled ? (event) => onScrolled(event.nativeEvent.contentOffset.y) : undefined}
      scrollEventThrottle={onScrolled ? 100 : undefined}
    >
      {children}
    </ScrollView>
  );
}

export type TitleProps = {
  children?: ReactNode;
  /** 2 under a stack screen's header, which is the screen's title; 1 where the page has none. */
  level?: number;
};

export function Title({ children, level = 2 }: TitleProps) {
  return (
    <Text style={sheet.title} {...headingProps(level)}>
      {children}
    </Text>
  );
}

export function Body({ children }: { children?: ReactNode }) {
  return <Text style={sheet.body}>{children}</Text>;
}

// What a screen may pass straight to the input: keyboard kind, autofill hint,
// return key and what it does, length limit.
type FieldExtras = Pick<
  TextInputProps,
  | 'placeholder'
  | 'keyboardType'
  | 'autoComplete'
  | 'textContentType'
  | 'maxLength'
  | 'autoCorrect'
  | 'editable'
  | 'testID'
  | 'onSubmitEditing'
  | 'returnKeyType'
  | 'submitBehavior'
  | 'onBlur'
  | 'onFocus'
>;

export type FieldProps = FieldExtras & {
  label: string;
  value: string;
  onChange: (text: string) => void;
  multiline?: boolean;
  /** Masks the text and turns automatic capitals off. */
  secure?: boolean;
  /** With `secure`: a Show/Hide button beside the input (its test id: the field's plus "-reveal"). */
  revealable?: boolean;
  /** Default: none for a secure field, the first letter of each sentence otherwise. */
  autoCapitalize?: TextInputProps['autoCapitalize'];
  /** A small line under the input. */
  hint?: string | null;
  /** The error line under the input, shown while it is a non-empty text. */
  error?: string | null;
  /** What a screen reader calls the input; the label by default. */
  accessibilityLabel?: string;
  labelStyle?: StyleProp<TextStyle>;
  inputStyle?: StyleProp<TextStyle>;
  /** The input itself, e.g. to focus it from the previous field's "next" key. */
  ref?: Ref<TextInput>;
  /**
   * The text's direction, said rather than guessed. The web build otherwise
   * guesses it, and a guessed long text is laid out again on every keystroke.
   */
  dir?: 'ltr' | 'rtl';
};

export function Field({
  label,
  value,
  onChange,
  multiline = false,
  secure = false,
  revealable = false,
  autoCapitalize,
  hint,
  error,
  accessibilityLabel,
  labelStyle,
  inputStyle,
  ref,
  dir,
  ...extras
}: FieldProps) {
  const [isRevealed, setRevealed] = useState(false);
  const hasReveal = secure && revealable && !multiline;
  const shape = multiline ? sheet.inputMulti : sheet.inputSingle;
  const input = (
    <TextInput
      {...extras}
      {...(dir ? ({ dir } as object) : {})}
      ref={ref}
      accessibilityLabel={accessibilityLabel ?? label}
      value={value}
      onChangeText={onChange}
      multiline={multiline}
      secureTextEntry={secure && !isRevealed}
      autoCapitalize={autoCapitalize ?? (secure ? 'none' : 'sentences')}
      placeholderTextColor={colors.faint}
      style={hasReveal ? [sheet.input, shape, inputStyle, sheet.revealInput] : [sheet.input, shape, inputStyle]}
    />
  );
  return (
    <View style={sheet.field}>
      <Text style={[sheet.fieldLabel, labelStyle]}>{label}</Text>
      {hasReveal ? (
        <View style={[sheet.input, inputStyle, sheet.revealRow]}>
          {input}
          <Pressable
            accessibilityRole="button"
            hitSlop={10}
            style={reach(16, 37)}
            onPress={() => setRevealed((shown) => !shown)}
            testID={extras.testID ? `${extras.testID}-reveal` : undefined}
          >
            <Text style={sheet.reveal}>{isRevealed ? 'Hide' : 'Show'}</Text>
          </Pressable>
        </View>
      ) : (
        input
      )}
      {hint ? <Text style={sheet.fieldHint}>{hint}</Text> : null}
      {error ? (
        <Text style={sheet.fieldError} accessibilityRole="alert" accessibilityLiveRegion="polite">
          {error}
        </Text>
      ) : null}
    </View>
  );
}

/** An email address field: the address keyboard and autofill, no capitals or corrections. */
export const EMAIL_INPUT = {
  accessibilityLabel: 'Email',
  placeholder: 'you@example.com',
  keyboardType: 'email-address',
  autoCapitalize: 'none',
  autoCorrect: false,
  autoComplete: 'email',
  textContentType: 'emailAddress',
} as const satisfies Partial<FieldProps>;

/** A person's name field: capitals on each word, filled from the phone's own name. */
export const NAME_INPUT = {
  autoCapitalize: 'words',
  autoComplete: 'name',
  textContentType: 'name',
} as const satisfies Partial<FieldProps>;

export type ChoiceOption = { value: string; label: string };

export type ChoicesProps = {
  options: ChoiceOption[];
  value: string;
  onChange: (value: string) => void;
};

export function Choices({ options, value, onChange }: ChoicesProps) {
  return (
    <View style={sheet.choices} accessibilityRole="radiogroup" {...arrowKeysMove('radio')}>
      {options.map((option) => {
        const selected = option.value === value;
        return (
          <Pressable
            key={option.value}
            onPress={() => onChange(option.value)}
            {...spaceActivates(() => onChange(option.value))}
            accessibilityRole="radio"
            accessibilityLabel={option.label}
            aria-checked={selected}
            style={sheet.pillTarget}
          >
            {({ pressed }) => (
              <View style={[sheet.pill, selected && sheet.pillSelected, pressed && sheet.pressed]}>
                <Text style={[sheet.pillText, selected && sheet.pillTextSelected]}>{option.label}</Text>
              </View>
            )}
          </Pressable>
        );
      })}
    </View>
  );
}

export type RowProps = { title: string; subtitle?: string | null; onPress?: () => void };

export function Row({ title, subtitle, onPress }: RowProps) {
  const content = (
    <>
      <Text style={sheet.rowTitle}>{title}</Text>
      {typeof subtitle === 'string' && subtitle !== '' ? <Text style={sheet.rowSubtitle}>{subtitle}</Text> : null}
    </>
  );
  if (!onPress) return <View style={sheet.row}>{content}</View>;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      {...shownName(title)}
      style={({ pressed }) => [sheet.row, pressed && sheet.pressed]}
    >
      {content}
    </Pressable>
  );
}

/** The text `message` shows for any value: an error's own message, else the value as text. */
export function messageText(value: unknown): string {
  // Errors from another realm (a web worker, a test's HTTP client) fail instanceof.
  if (value instanceof Error || Object.prototype.toString.call(value) === '[object Error]') {
    return String((value as Error).message ?? '');
  }
  if (value === null || value === undefined) return '';
  return String(value);
}

/** The failure's own message where it carries one, else the screen's own text. */
export function failureText(error: unknown, fallback: string): string {
  const isError = error instanceof Error || Object.prototype.toString.call(error) === '[object Error]';
  const text = isError ? messageText(error) : '';
  return text.trim() !== '' ? text : fallback;
}

/** Reports an error or a short text in the alert titled "VERDIL"; returns at once. */
export function message(value: unknown): void {
  showDialog({ title: 'VERDIL', message: messageText(value) });
}
