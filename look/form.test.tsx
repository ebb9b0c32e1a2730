import { fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Alert, ScrollView, StyleSheet, TextInput } from 'react-native';

import * as kit from '@/look/kit';
import * as form from '@/look/form';
import { Body, Choices, Field, message, messageText, Page, Row, Title } from '@/look/form';
import { colors, fonts } from '@/look/theme';
import { ApiError } from '@/services/api';

const flat = (style: unknown): Record<string, unknown> => StyleSheet.flatten(style as never) ?? {};

const sections = [
  { value: '1', label: 'Essays' },
  { value: '2', label: 'Fiction' },
  { value: '3', label: 'Poetry' },
];

describe('Choices', () => {
  it('selects the pill whose value equals the value and no other', () => {
    render(<Choices options={sections} value="2" onChange={() => {}} />);
    expect(screen.getByRole('radio', { name: 'Essays' })).not.toBeChecked();
    expect(screen.getByRole('radio', { name: 'Fiction' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Poetry' })).not.toBeChecked();
    // The pill is drawn inside the choice's larger target.
    const selected = screen.getByText('Fiction').parent!.parent!;
    expect(flat(selected.props.style)).toMatchObject({
      borderColor: colors.accent,
      backgroundColor: colors.accentSoft,
    });
    expect(flat(screen.getByText('Fiction').props.style).color).toBe(colors.accent);
    expect(flat(screen.getByText('Essays').props.style).color).toBe(colors.muted);
  });

  it.each([
    ['matches no option', '9'],
    ['is a number given as text differently', '02'],
    ['is empty', ''],
  ])('shows every pill unselected when the value %s', (_, value) => {
    render(<Choices options={sections} value={value} onChange={() => {}} />);
    for (const option of sections) {
      expect(screen.getByRole('radio', { name: option.label })).not.toBeChecked();
    }
  });

  it('calls onChange with the option’s value, again for the selected pill', () => {
    const onChange = jest.fn();
    render(<Choices options={sections} value="2" onChange={onChange} />);
    fireEvent.press(screen.getByText('Poetry'));
    fireEvent.press(screen.getByText('Fiction'));
    fireEvent.press(screen.getByText('Fiction'));
    expect(onChange.mock.calls).toEqual([['3'], ['2'], ['2']]);
  });

  it('keeps the given order', () => {
    render(<Choices options={[...sections].reverse()} value="" onChange={() => {}} />);
    expect(screen.getAllByRole('radio').map((pill) => pill.props.accessibilityLabel)).toEqual([
      'Poetry',
      'Fiction',
      'Essays',
    ]);
  });
});

describe('Field', () => {
  it('labels the input, passes every edit whole and masks a secure field', () => {
    const onChange = jest.fn();
    render(<Field label="Password" value="" onChange={onChange} secure />);
    expect(screen.getByText('Password')).toBeTruthy();
    const input = screen.getByLabelText('Password');
    fireEvent.changeText(input, 'hunter2');
    expect(onChange).toHaveBeenCalledWith('hunter2');
    expect(input.props).toMatchObject({
      secureTextEntry: true,
      autoCapitalize: 'none',
      placeholderTextColor: colors.faint,
    });
    expect(flat(input.props.style)).toMatchObject({
      minHeight: 48,
      textAlignVertical: 'center',
      fontSize: 17,
      fontFamily: fonts.body,
    });
    expect(flat(input.props.style)).toMatchObject({
      backgroundColor: colors.panel,
      borderWidth: 1,
      borderColor: colors.line2,
    });
    expect(flat(screen.getByText('Password').props.style)).toMatchObject({
      fontFamily: fonts.ui,
      fontSize: 12,
      color: colors.muted,
    });
  });

  it('a multiline field starts at the top, is at least 100 high and capitalises sentences', () => {
    render(<Field label="Bio" value="Hello" onChange={() => {}} multiline />);
    const input = screen.getByLabelText('Bio');
    expect(input.props).toMatchObject({
      multiline: true,
      secureTextEntry: false,
      autoCapitalize: 'sentences',
      value: 'Hello',
    });
    expect(flat(input.props.style)).toMatchObject({ minHeight: 100, textAlignVertical: 'top' });
  });

  it.each([
    ['a plain field capitalises sentences', {}, { autoCapitalize: 'sentences' }],
    ['a secure field has no capitals', { secure: true }, { autoCapitalize: 'none', secureTextEntry: true }],
    ['a name capitalises words', { autoCapitalize: 'words' as const }, { autoCapitalize: 'words' }],
    [
      'a secure field keeps an asked-for mode',
      { secure: true, autoCapitalize: 'characters' as const },
      { autoCapitalize: 'characters' },
    ],
    [
      'an email field',
      {
        keyboardType: 'email-address' as const,
        autoComplete: 'email' as const,
        textContentType: 'emailAddress' as const,
        autoCorrect: false,
      },
      { keyboardType: 'email-address', autoComplete: 'email', textContentType: 'emailAddress', autoCorrect: false },
    ],
    [
      'a next key that keeps the keyboard',
      { returnKeyType: 'next' as const, submitBehavior: 'submit' as const },
      { returnKeyType: 'next', submitBehavior: 'submit' },
    ],
    ['a screen-reader name of its own', { accessibilityLabel: 'Email' }, { accessibilityLabel: 'Email' }],
  ])('%s', (_what, props, expected) => {
    render(<Field label="EMAIL" value="" onChange={() => {}} testID="f" {...props} />);
    expect(screen.getByTestId('f').props).toMatchObject(expected);
  });

  it('gives its input to a ref, so the previous field can move on to it', () => {
    const ref = createRef<TextInput>();
    render(<Field ref={ref} label="Password" value="" onChange={() => {}} testID="pw" />);
    expect(ref.current).toBeInstanceOf(TextInput);
    expect((ref.current as unknown as { props: { testID: string } }).props.testID).toBe('pw');
  });

  it('reveals and masks a secure field with Show and Hide, keeping the text', () => {
    render(<Field label="Password" value="s3cret" onChange={() => {}} secure revealable testID="pw" />);
    const input = () => screen.getByTestId('pw');
    expect(input().props.secureTextEntry).toBe(true);
    expect(screen.getByTestId('pw-reveal').props.hitSlop).toBe(10);
    fireEvent.press(screen.getByRole('button', { name: 'Show' }));
    expect(input().props).toMatchObject({ secureTextEntry: false, value: 's3cret' });
    fireEvent.press(screen.getByRole('button', { name: 'Hide' }));
    expect(input().props.secureTextEntry).toBe(true);
  });

  it.each([
    ['a plain field', {}],
    ['a multiline secure field', { secure: true, multiline: true }],
    ['a revealable field that is not secure', { revealable: true }],
  ])('offers no Show button on %s', (_what, props) => {
    render(<Field label="Note" value="" onChange={() => {}} {...props} />);
    expect(screen.queryByText('Show')).toBeNull();
  });

  it.each([
    ['no error', undefined, 0],
    ['an empty error', '', 0],
    ['an error', 'Fill in every field.', 1],
  ])('with %s shows that many alert lines, in the danger colour', (_what, error, lines) => {
    render(<Field label="Name" value="" onChange={() => {}} error={error} hint="Shown on your profile." />);
    const alerts = screen.queryAllByRole('alert');
    expect(alerts).toHaveLength(lines);
    if (lines) expect(flat(alerts[0].props.style)).toMatchObject({ color: colors.danger });
    expect(screen.getByText('Shown on your profile.')).toBeTruthy();
  });
});

describe('Row', () => {
  it.each([
    ['empty', ''],
    ['absent', undefined],
  ])('with an %s subtitle shows the title alone', (_, subtitle) => {
    render(<Row title="Newsletter" subtitle={subtitle} />);
    expect(
      screen.UNSAFE_root.findAll((node: { type: unknown; props: Record<string, unknown> }) => node.type === 'Text').map(
        (node: { props: Record<string, unknown> }) => node.props.children,
      ),
    ).toEqual(['Newsletter']);
  });

  it('is a button only when it has onPress', () => {
    const onPress = jest.fn();
    const { rerender } = render(<Row title="Newsletter" subtitle="Every Friday." />);
    expect(screen.queryByRole('button')).toBeNull();
    rerender(<Row title="Newsletter" subtitle="Every Friday." onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Newsletter' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Every Friday.')).toBeTruthy();
  });
});

it('Page lets taps reach controls while the keyboard is open', () => {
  render(
    <Page>
      <Title>Settings</Title>
      <Body>Make it yours.</Body>
    </Page>,
  );
  expect(screen.UNSAFE_getByType(ScrollView).props.keyboardShouldPersistTaps).toBe('handled');
  expect(flat(screen.getByText('Settings').props.style)).toMatchObject({
    fontFamily: fonts.displayXBold,
    fontSize: 28,
  });
  expect(flat(screen.getByText('Make it yours.').props.style)).toMatchObject({
    fontSize: 17,
    lineHeight: 26,
    color: colors.muted,
  });
});

it('offers the interface kit’s own buttons', () => {
  expect(form.PrimaryButton).toBe(kit.PrimaryButton);
  expect(form.GhostButton).toBe(kit.GhostButton);
});

describe('pressed look', () => {
  type Look = (state: { pressed: boolean }) => unknown;
  // The style that follows the press: the control's own, or that of the look it draws inside its target.
  const pressStyle = (label: string): Look => {
    const { style, children } = screen.UNSAFE_getByProps({ accessibilityLabel: label }).props;
    if (typeof style === 'function') return style;
    return (state) => (children as (s: { pressed: boolean }) => { props: { style: unknown } })(state).props.style;
  };

  it.each([
    ['a Choices pill', <Choices key="c" options={sections} value="1" onChange={() => {}} />, 'Fiction'],
    ['a Row with onPress', <Row key="r" title="Newsletter" onPress={() => {}} />, 'Newsletter'],
  ])('%s is drawn at 0.7 while pressed', (_, element, label) => {
    render(element);
    expect(flat(pressStyle(label)({ pressed: true })).opacity).toBe(0.7);
    expect(flat(pressStyle(label)({ pressed: false })).opacity).toBeUndefined();
  });

  it('a Row is a card on panel with a one-unit line border, its title and subtitle in their faces', () => {
    render(<Row title="Newsletter" subtitle="Every Friday." onPress={() => {}} />);
    expect(flat(pressStyle('Newsletter')({ pressed: false }))).toMatchObject({
      backgroundColor: colors.panel,
      borderWidth: 1,
      borderColor: colors.line,
    });
    expect(flat(screen.getByText('Newsletter').props.style)).toMatchObject({
      fontFamily: fonts.display,
      fontSize: 18,
      color: colors.ink,
    });
    expect(flat(screen.getByText('Every Friday.').props.style)).toMatchObject({
      fontFamily: fonts.body,
      fontSize: 15,
      lineHeight: 22,
      color: colors.muted,
    });
  });
});

describe('message', () => {
  let alert: jest.SpyInstance;
  beforeEach(() => {
    alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  });
  afterEach(() => alert.mockRestore());

  it.each([
    ['a plain text', 'Saved.', 'Saved.'],
    ['an ApiError, not its status', new ApiError('That slug is taken.', 409), 'That slug is taken.'],
    ['any error', new TypeError('Network request failed'), 'Network request failed'],
    ['a number', 404, '404'],
    ['nothing', undefined, ''],
  ])('with %s shows the alert titled VERDIL and its single button', (_, value, text) => {
    expect(message(value)).toBeUndefined();
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenCalledWith('VERDIL', text, undefined);
    expect(messageText(value)).toBe(text);
  });
});
