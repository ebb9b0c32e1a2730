/*
 * Drives ScreenFrame with a hand-made navigation object, checking what it announces and when it
 * hides its content from assistive technology. The tests send focus and blur through emit and read
 * the outcome from the announcement spy or from the frame's host view. The order of the tests
 * matters, because ScreenFrame remembers at module level that the app has started.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Text } from 'react-native';

import { ScreenFrame } from '@/app/ScreenFrame';

function fakeNavigation(isFocused: boolean) {
  const listeners = { focus: new Set<() => void>(), blur: new Set<() => void>() };
  let focused = isFocused;
  return {
    isFocused: () => focused,
    addListener: (event: 'focus' | 'blur', listener: () => void) => {
      listeners[event].add(listener);
      return () => listeners[event].delete(listener);
    },
    emit(event: 'focus' | 'blur') {
      // Updated before the listeners run, so one that calls isFocused() sees the new state.
      focused = event === 'focus';
      act(() => listeners[event].forEach((listener) => listener()));
    },
  };
}

/** The host view around the screen: the nearest one that says whether it is hidden. */
function frameOf() {
  // Hidden elements are included because a covered screen would otherwise not be found, and that
  // is the case being checked.
  let node = screen.getByText('inside', { includeHiddenElements: true }).parent;
  while (node && node.props.importantForAccessibility === undefined) node = node.parent;
  if (!node) throw new Error('no frame around the screen');
  return node;
}

describe('ScreenFrame', () => {
  const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => {});
  beforeEach(() => announce.mockClear());

  // First: the app's first screens are those drawn before any other.
  it('announces the title when the screen comes up, not for the screens the app opens on', () => {
    const first = fakeNavigation(true);
    render(
      <ScreenFrame navigation={first} title="Home" isMain>
        <Text>inside</Text>
      </ScreenFrame>,
    );
    expect(announce).not.toHaveBeenCalled();
    // The opening screen is silent only on its first appearance; coming back to it is announced.
    first.emit('blur');
    first.emit('focus');
    expect(announce).toHaveBeenCalledWith('Home');

    // The first render has set the started flag by now, so this frame announces itself on
    // mounting.
    const later = fakeNavigation(true);
    render(
      <ScreenFrame navigation={later} title="Settings" isMain>
        <Text>inside</Text>
      </ScreenFrame>,
    );
    expect(announce).toHaveBeenLastCalledWith('Settings');
  });

  it('hides a covered screen from the screen reader and shows it again when it comes back', () => {
    const navigation = fakeNavigation(true);
    render(
      <ScreenFrame navigation={navigation} title="Home" isMain>
        <Text>inside</Text>
      </ScreenFrame>,
    );
    const hidden = () => frameOf().props.importantForAccessibility;
    expect(hidden()).toBe('auto');
    navigation.emit('blur');
    expect(hidden()).toBe('no-hide-descendants');
    expect(frameOf().props.accessibilityElementsHidden).toBe(true);
    navigation.emit('focus');
    expect(hidden()).toBe('auto');
  });
});
