/*
 * Exercises the props a browser block gets for focus, its menu and its keys, without drawing
 * anything. Each test builds the props through one helper, calls a handler directly with a bare
 * object as the event, then checks the spies that stand for the menu, the move and the focus.
 * Whether `preventDefault` was called matters as much as the spies: it decides if the browser
 * still does its own thing with the key. Nothing is shared between tests but one marker object for
 * event targets.
 */
import { blockHostProps } from '@/html/blockMenu.web';
import { BLOCK_ACTION_LABELS, blockActions } from '@/html/highlighted';

/**
 * Fresh spies on every call, so counts start at zero. `move` answers true unless `moves` is false,
 * which stands for a body with no block that way.
 */
function props(state: { isHighlighted?: boolean; hasNote?: boolean; isTabStop?: boolean; moves?: boolean } = {}) {
  const menu = jest.fn();
  const move = jest.fn(() => state.moves ?? true);
  const focused = jest.fn();
  const isHighlighted = state.isHighlighted ?? false;
  const host = blockHostProps({
    isText: true,
    isHighlighted,
    hasNote: state.hasNote ?? false,
    // Needed by the options type, but the browser's props don't read the name, actions, labels or
    // `act`.
    name: () => 'words',
    actions: blockActions(isHighlighted),
    labels: BLOCK_ACTION_LABELS,
    menu,
    act: jest.fn(),
    described: { highlighted: 'd-1', noted: 'd-2' },
    isTabStop: state.isTabStop ?? true,
    move,
    focused,
  }) as Record<string, (event: object) => unknown> & Record<string, unknown>;
  return { host, menu, move, focused };
}

describe('a block in the browser', () => {
  it('takes focus and opens its menu on a right-click instead of the browser’s', () => {
    const { host, menu } = props();
    expect(host.tabIndex).toBe(0);
    const preventDefault = jest.fn();
    host.onContextMenu({ preventDefault });
    expect(preventDefault).toHaveBeenCalled();
    expect(menu).toHaveBeenCalledTimes(1);
  });

  // The `nativeEvent` row covers an event without a `key` of its own: key and shift are then both
  // taken from the native one. F10 without Shift must stay the browser's.
  it.each([
    [{ key: 'ContextMenu' }, true],
    [{ key: 'F10', shiftKey: true }, true],
    [{ nativeEvent: { key: 'F10', shiftKey: true } }, true],
    [{ key: 'F10' }, false],
    [{ key: 'Enter' }, false],
    [{ key: ' ' }, false],
  ])('opens its menu from the keyboard: %j → %s', (event, opens) => {
    const { host, menu } = props();
    host.onKeyDown({ preventDefault: () => {}, ...event });
    expect(menu).toHaveBeenCalledTimes(opens ? 1 : 0);
  });

  it('is in the Tab order only as the body’s one stop, and becomes it when focused', () => {
    expect(props({ isTabStop: false }).host.tabIndex).toBe(-1);
    const { host, focused } = props({ isTabStop: false });
    host.onFocus({});
    expect(focused).toHaveBeenCalledTimes(1);
  });

  // Targets are compared by identity, so the same object twice means the key was pressed on the
  // block itself, while a fresh `{}` means something inside it. Rows without a target skip that
  // check.
  const self = {};
  it.each([
    [{ key: 'ArrowDown' }, 'next'],
    [{ key: 'ArrowUp' }, 'previous'],
    [{ key: 'Home' }, 'first'],
    [{ key: 'End' }, 'last'],
    [{ nativeEvent: { key: 'ArrowDown' } }, 'next'],
    [{ key: 'ArrowDown', target: self, currentTarget: self }, 'next'],
    // On a link inside the block: the link's and the page's keys.
    [{ key: 'ArrowDown', target: {}, currentTarget: self }, null],
    [{ key: 'ArrowDown', shiftKey: true }, null],
    [{ key: 'ArrowDown', altKey: true }, null],
    [{ key: 'Home', ctrlKey: true }, null],
    [{ key: 'End', metaKey: true }, null],
    [{ key: 'ArrowRight' }, null],
    [{ key: 'Tab' }, null],
  ])('moves between blocks with the keys: %j → %s', (event, step) => {
    const { host, move, menu } = props();
    const preventDefault = jest.fn();
    host.onKeyDown({ preventDefault, ...event });
    expect(move.mock.calls).toEqual(step ? [[step]] : []);
    // Tab and the rest keep their own meaning.
    expect(preventDefault).toHaveBeenCalledTimes(step ? 1 : 0);
    expect(menu).not.toHaveBeenCalled();
  });

  it('lets the page scroll on when there is no block that way', () => {
    const { host, move } = props({ moves: false });
    const preventDefault = jest.fn();
    host.onKeyDown({ key: 'ArrowDown', preventDefault });
    expect(move).toHaveBeenCalledWith('next');
    expect(preventDefault).not.toHaveBeenCalled();
  });

  it.each([
    [{}, undefined],
    [{ isHighlighted: true }, 'd-1'],
    [{ isHighlighted: true, hasNote: true }, 'd-2'],
  ])('is described by what the reader made of it: %j', (state, described) => {
    expect(props(state).host['aria-describedby']).toBe(described);
  });

  it('opens its menu after a press held still, not after a short one or a drag', () => {
    jest.useFakeTimers();
    try {
      const { host, menu } = props();
      const at = (x: number, y: number) => ({ nativeEvent: { pageX: x, pageY: y } });
      host.onResponderGrant(at(10, 10));
      jest.advanceTimersByTime(200);
      host.onResponderRelease(at(10, 10));
      // Runs well past the hold time to show that the release cancelled the timer, not merely that
      // it had not fired yet.
      jest.advanceTimersByTime(1000);
      expect(menu).not.toHaveBeenCalled();

      host.onResponderGrant(at(10, 10));
      // 50 down ends the press; the 3 across and 2 down further on is within what a still finger
      // may wander.
      host.onResponderMove(at(10, 60));
      jest.advanceTimersByTime(1000);
      expect(menu).not.toHaveBeenCalled();

      host.onResponderGrant(at(10, 10));
      host.onResponderMove(at(13, 12));
      jest.advanceTimersByTime(600);
      expect(menu).toHaveBeenCalledTimes(1);
      // The focus's own scroll does not take the press away.
      expect(host.onResponderTerminationRequest({})).toBe(false);
    } finally {
      // In `finally`, so a failed expectation does not leave fake timers to later tests.
      jest.useRealTimers();
    }
  });
});
