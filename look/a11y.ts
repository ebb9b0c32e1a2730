// What controls tell assistive technology, where the phone and the browser
// say it differently. The browser's side is in a11y.web.ts.

export type PressEventLike = {
  preventDefault?: () => void;
  metaKey?: boolean;
  ctrlKey?: boolean;
  shiftKey?: boolean;
  nativeEvent?: { metaKey?: boolean; ctrlKey?: boolean; shiftKey?: boolean; button?: number };
};

/** Props that announce a toggle's state ("pressed" on the web, selected on the phone). */
export function pressedState(isPressed: boolean) {
  return { accessibilityState: { selected: isPressed } };
}

/** Props that let Space act on a control whose role the platform does not treat as a button. */
export function spaceActivates(_onPress: (() => void) | undefined) {
  return {};
}

/**
 * Props for a link: its press, and on the web its address, so it is a real
 * link a browser can open in a new tab. `href` is a path of this app or a web
 * address; without one the link only takes presses.
 */
export function linkProps(_href: string | undefined, onPress: () => void) {
  return { accessibilityRole: 'link' as const, onPress: () => onPress() };
}

/** Hidden from assistive technology: pictures that only decorate (thumbnails, avatars). */
export const DECORATIVE_IMAGE = {
  accessible: false,
  accessibilityLabel: '',
  importantForAccessibility: 'no' as const,
};

/**
 * The name of a control that shows several texts (a card, a settings row):
 * on the phone the given label (its title); the browser instead names it
 * from everything it shows, so what a screen reader or voice control hears
 * holds the visible words.
 */
export function shownName(label: string) {
  return { accessibilityLabel: label };
}

/** A heading of the given level (1 for a screen's title, 2 for its sections, ...). */
export function headingProps(_level: number) {
  return { accessibilityRole: 'header' as const };
}

/** A region of the screen (the main content, the tab bar): the browser's landmarks. */
export function landmark(_kind: 'main' | 'navigation', _label?: string) {
  return {};
}

/**
 * The arrow keys move the focus between the group's controls of this role
 * (the tabs of the tab bar, the choices of a radio group). Phones move with
 * the screen reader's own gestures, so this side adds nothing.
 */
export function arrowKeysMove(_role: 'tab' | 'radio') {
  return {};
}

/**
 * A card or row that opens a story: on the phone a button named by the title;
 * on the web a link to the story's address, named by the title, with the
 * other texts it shows (by their ids) as its description.
 */
export function storyLinkProps(_href: string | undefined, onPress: () => void, title: string, _describedBy?: string) {
  return { accessibilityRole: 'button' as const, accessibilityLabel: title, onPress: () => onPress() };
}

/** Props for a text that describes a card beside its title (`storyLinkProps`'s describedBy). */
export function describer(id: string) {
  return { nativeID: id };
}
