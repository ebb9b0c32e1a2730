// The browser's side of a11y.ts: ARIA attributes react-native-web passes on.
import type { PressEventLike } from './a11y';

export type { PressEventLike } from './a11y';

export function pressedState(isPressed: boolean) {
  return { 'aria-pressed': isPressed };
}

type KeyEventLike = { key?: string; preventDefault?: () => void; nativeEvent?: { key?: string } };

export function spaceActivates(onPress: (() => void) | undefined) {
  if (!onPress) return {};
  return {
    onKeyDown: (event: KeyEventLike) => {
      const key = event.key ?? event.nativeEvent?.key;
      if (key !== ' ' && key !== 'Spacebar') return;
      event.preventDefault?.();
      onPress();
    },
  };
}

function opensElsewhere(event: PressEventLike | undefined): boolean {
  const e = event?.nativeEvent ?? event;
  return !!(e && (e.metaKey || e.ctrlKey || e.shiftKey || ('button' in e && e.button === 1)));
}

/** Whether a site path would take the browser to another site (it reads a backslash as "/"). */
function leavesSite(href: string): boolean {
  if (!href.startsWith('/')) return false;
  try {
    return new URL(href, 'http://site.invalid').host !== 'site.invalid';
  } catch {
    return true;
  }
}

export function linkProps(address: string | undefined, onPress: () => void) {
  // The browser gets only an address that leads where a plain press goes.
  const href = address && !leavesSite(address) ? address : undefined;
  return {
    accessibilityRole: 'link' as const,
    // With an address the element is an <a>, so Enter and the browser's own
    // "open in new tab" work; a plain click stays in the app.
    ...(href
      ? { href }
      : {
          // Without one the browser does nothing on Enter for role="link".
          onKeyDown: (event: KeyEventLike) => {
            if ((event.key ?? event.nativeEvent?.key) !== 'Enter') return;
            event.preventDefault?.();
            onPress();
          },
        }),
    onPress: (event?: PressEventLike) => {
      if (href && opensElsewhere(event)) return;
      event?.preventDefault?.();
      onPress();
    },
  };
}

export const DECORATIVE_IMAGE = {
  accessible: false,
  accessibilityLabel: '',
  'aria-hidden': true,
};

export function shownName(_label: string) {
  return {};
}

export function headingProps(level: number) {
  return { role: 'heading' as const, 'aria-level': level };
}

export function landmark(kind: 'main' | 'navigation', label?: string) {
  return { role: kind, ...(label ? { 'aria-label': label } : null) };
}

const NEXT_KEYS: Record<string, number> = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 };

type ArrowEventLike = KeyEventLike & { currentTarget?: unknown; target?: unknown };

export function arrowKeysMove(role: 'tab' | 'radio') {
  return {
    onKeyDown: (event: ArrowEventLike) => {
      const key = event.key ?? event.nativeEvent?.key ?? '';
      const group = event.currentTarget;
      const at = event.target;
      if (!(group instanceof HTMLElement) || !(at instanceof HTMLElement)) return;
      const items = [...group.querySelectorAll<HTMLElement>(`[role="${role}"]`)].filter(
        (el) => el.getAttribute('aria-disabled') !== 'true',
      );
      const index = items.indexOf(at);
      if (index < 0) return;
      let next: number | undefined;
      if (key in NEXT_KEYS) next = (index + NEXT_KEYS[key] + items.length) % items.length;
      else if (key === 'Home') next = 0;
      else if (key === 'End') next = items.length - 1;
      if (next === undefined) return;
      event.preventDefault?.();
      items[next].focus();
    },
  };
}

export function storyLinkProps(href: string | undefined, onPress: () => void, _title: string, describedBy?: string) {
  // Named by its content, where only the title is left to read (see describer).
  return { ...linkProps(href, onPress), ...(describedBy ? { 'aria-describedby': describedBy } : null) };
}

export function describer(id: string) {
  // Out of the link's name, but still read as its description through the id.
  return { nativeID: id, 'aria-hidden': true };
}
