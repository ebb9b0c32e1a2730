// A long press on a host view that has no long press of its own (a box, or
// any text in the browser), through the responder system every platform has.
// One finger presses one block at a time, so one timer serves them all.
export const LONG_PRESS_MS = 500;
// A finger that travels further than this is scrolling, not pressing.
const SLOP = 10;

type ResponderEventLike = { nativeEvent?: { pageX?: number; pageY?: number } };

let pending: ReturnType<typeof setTimeout> | null = null;
let from = { x: 0, y: 0 };

function stop() {
  if (pending !== null) clearTimeout(pending);
  pending = null;
}

function where(event: ResponderEventLike) {
  return { x: event.nativeEvent?.pageX ?? 0, y: event.nativeEvent?.pageY ?? 0 };
}

export function longPressProps(open: () => void) {
  const begin = (event: ResponderEventLike) => {
    stop();
    from = where(event);
    pending = setTimeout(() => {
      pending = null;
      open();
    }, LONG_PRESS_MS);
  };
  return {
    onStartShouldSetResponder: () => true,
    onResponderTerminationRequest: () => true,
    onResponderGrant: begin,
    // A press that ended over the menu it opened may leave this block the
    // responder: the next press starts here without a new grant.
    onResponderStart: begin,
    onResponderMove: (event: ResponderEventLike) => {
      const at = where(event);
      if (Math.abs(at.x - from.x) > SLOP || Math.abs(at.y - from.y) > SLOP) stop();
    },
    onResponderRelease: stop,
    onResponderTerminate: stop,
  };
}
