// The browser's side of the accessibility props, read as plain functions.
import { DECORATIVE_IMAGE, linkProps, pressedState, spaceActivates } from '@/look/a11y.web';

function click(init: { ctrlKey?: boolean; metaKey?: boolean; shiftKey?: boolean; button?: number } = {}) {
  const preventDefault = jest.fn();
  return { event: { preventDefault, nativeEvent: { button: 0, ...init } }, preventDefault };
}

describe('linkProps on the web', () => {
  it('gives an address, so the element is a real link; a plain click stays in the app', () => {
    const onPress = jest.fn();
    const props = linkProps('/article/a', onPress);
    expect(props).toMatchObject({ accessibilityRole: 'link', href: '/article/a' });
    const { event, preventDefault } = click();
    props.onPress(event);
    expect(preventDefault).toHaveBeenCalled();
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['ctrl', { ctrlKey: true }],
    ['cmd', { metaKey: true }],
    ['shift', { shiftKey: true }],
    ['the middle button', { button: 1 }],
  ])('leaves a %s click to the browser (a new tab or window)', (_, init) => {
    const onPress = jest.fn();
    const { event, preventDefault } = click(init);
    linkProps('https://other.example/x', onPress).onPress(event);
    expect(onPress).not.toHaveBeenCalled();
    expect(preventDefault).not.toHaveBeenCalled();
  });

  it.each(['/\\evil.example/x', '/\t/evil.example/x', '/\\/evil.example'])(
    'gives no address that the browser would read as another site (%j), and still follows a press',
    (address) => {
      const onPress = jest.fn();
      const props = linkProps(address, onPress) as { href?: string; onKeyDown?: (e: object) => void };
      expect(props.href).toBeUndefined();
      props.onKeyDown?.({ key: 'Enter', preventDefault: jest.fn() });
      expect(onPress).toHaveBeenCalledTimes(1);
    },
  );

  it('without an address answers Enter itself, and nothing else', () => {
    const onPress = jest.fn();
    const props = linkProps(undefined, onPress) as { href?: string; onKeyDown: (e: object) => void };
    expect(props.href).toBeUndefined();
    props.onKeyDown({ key: 'a', preventDefault: jest.fn() });
    props.onKeyDown({ key: ' ', preventDefault: jest.fn() });
    expect(onPress).not.toHaveBeenCalled();
    props.onKeyDown({ key: 'Enter', preventDefault: jest.fn() });
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('the other web props', () => {
  it('a toggle says pressed through aria-pressed', () => {
    expect(pressedState(true)).toEqual({ 'aria-pressed': true });
    expect(pressedState(false)).toEqual({ 'aria-pressed': false });
  });

  it('Space acts once and does not scroll the page; other keys pass', () => {
    const onPress = jest.fn();
    const { onKeyDown } = spaceActivates(onPress) as { onKeyDown: (e: object) => void };
    const preventDefault = jest.fn();
    onKeyDown({ key: ' ', preventDefault });
    onKeyDown({ key: 'Tab', preventDefault: jest.fn() });
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(preventDefault).toHaveBeenCalledTimes(1);
    expect(spaceActivates(undefined)).toEqual({});
  });

  it('a decorative picture has an empty alternative and is hidden', () => {
    expect(DECORATIVE_IMAGE).toMatchObject({ accessibilityLabel: '', 'aria-hidden': true });
  });
});
