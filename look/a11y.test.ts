// The phone's side of the accessibility props (the browser's: a11y.web.test.ts).
import { DECORATIVE_IMAGE, linkProps, pressedState, shownName, spaceActivates } from '@/look/a11y';
import * as web from '@/look/a11y.web';

describe('on the phone', () => {
  it('a toggle reports selected, a link only its press, Space needs nothing', () => {
    expect(pressedState(true)).toEqual({ accessibilityState: { selected: true } });
    const onPress = jest.fn();
    const link = linkProps('/article/a', onPress);
    expect(link).not.toHaveProperty('href');
    link.onPress();
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(spaceActivates(onPress)).toEqual({});
    expect(DECORATIVE_IMAGE).toMatchObject({ accessible: false, accessibilityLabel: '' });
  });

  it('a card or row is named by its title on the phone and by what it shows in the browser', () => {
    expect(shownName('The Long Field')).toEqual({ accessibilityLabel: 'The Long Field' });
    // No aria-label in the browser: the name comes from the visible texts.
    expect(web.shownName('The Long Field')).toEqual({});
  });
});
