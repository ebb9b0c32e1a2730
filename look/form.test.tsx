import { fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, ScrollView, StyleSheet } from 'react-native';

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
    const selected = screen.getByRole('radio', { name: 'Fiction' });
    expect(flat(selected.props.style)).toMatchObject({ borderColor: colors.accent, backgroundColor: colors.accentSoft });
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
    expect(screen.getAllByRole('radio').map((pill) => pill.props.accessibilityLabel)).toEqual(['Poetry', 'Fiction', 'Essays']);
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
    expect(input.props).toMatchObject({ secureTextEntry: true, autoCapitalize: 'none', placeholderTextColor: colors.faint });
    expect(flat(input.props.style)).toMatchObject({ minHeight: 48, textAlignVertical: 'center', fontSize: 17, fontFamily: fonts.body });
    expect(flat(input.props.style)).toMatchObject({ backgroundColor: colors.panel, borderWidth: 1, borderColor: colors.line2 });
    expect(flat(screen.getByText('Password').props.style)).toMatchObject({ fontFamily: fonts.ui, fontSize: 12, color: colors.muted });
  });

  it('a multiline field starts at the top, is at least 100 high and capitalises sentences', () => {
    render(<Field label="Bio" value="Hello" onChange={() => {}} multiline />);
    const input = screen.getByLabelText('Bio');
    expect(input.props).toMatchObject({ multiline: true, secureTextEntry: false, autoCapitalize: 'sentences', value: 'Hello' });
    expect(flat(input.props.style)).toMatchObject({ minHeight: 100, textAlignVertical: 'top' });
  });
});

describe('Row', () => {
  it.each([
    ['empty', ''],
    ['absent', undefined],
  ])('with an %s subtitle shows the title alone', (_, subtitle) => {
    render(<Row title="Newsletter" subtitle={subtitle} />);
    expect(screen.UNSAFE_root.findAll((node: { type: unknown; props: Record<string, unknown> }) => node.type === 'Text').map((node: { props: Record<string, unknown> }) => node.props.children)).toEqual(['Newsletter']);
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
  expect(flat(screen.getByText('Settings').props.style)).toMatchObject({ fontFamily: fonts.displayXBold, fontSize: 28 });
  expect(flat(screen.getByText('Make it yours.').props.style)).toMatchObject({ fontSize: 17, lineHeight: 26, color: colors.muted });
});

it('offers the interface kit’s own buttons', () => {
  expect(form.PrimaryButton).toBe(kit.PrimaryButton);
  expect(form.GhostButton).toBe(kit.GhostButton);
});

describe('pressed look', () => {
  const pressStyle = (label: string) => screen.UNSAFE_getByProps({ accessibilityLabel: label }).props.style;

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
    expect(flat(screen.getByText('Newsletter').props.style)).toMatchObject({ fontFamily: fonts.display, fontSize: 18, color: colors.ink });
    expect(flat(screen.getByText('Every Friday.').props.style)).toMatchObject({ fontFamily: fonts.body, fontSize: 15, lineHeight: 22, color: colors.muted });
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
