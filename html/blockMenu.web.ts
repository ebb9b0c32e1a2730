// The browser's side of blockMenu.ts: a block takes focus, opens its menu on
// a long press, a right-click, the context-menu key or Shift+F10, and tells
// a screen reader that it is highlighted through a description (a plain
// block may carry no name of its own in the page).
//
// The body's blocks are one Tab stop together (a long essay must not cost a
// keyboard reader a press per paragraph): only one block is in the Tab order,
// and the arrow keys, Home and End move between them.
import { longPressProps } from '@/html/longPress';
import type { BlockHostOptions, BlockStep } from './blockMenu';

export type { BlockHostOptions } from './blockMenu';

type KeyEventLike = {
  key?: string;
  shiftKey?: boolean;
  altKey?: boolean;
  ctrlKey?: boolean;
  metaKey?: boolean;
  target?: unknown;
  currentTarget?: unknown;
  preventDefault?: () => void;
  nativeEvent?: KeyEventLike;
};

const STEPS: Readonly<Record<string, BlockStep>> = {
  ArrowDown: 'next',
  ArrowUp: 'previous',
  Home: 'first',
  End: 'last',
};
type MouseEventLike = { preventDefault?: () => void };

export function blockHostProps(options: BlockHostOptions): Record<string, unknown> {
  return {
    tabIndex: options.isTabStop ? 0 : -1,
    'aria-keyshortcuts': 'Shift+F10',
    'aria-describedby': options.isHighlighted
      ? options.hasNote
        ? options.described.noted
        : options.described.highlighted
      : undefined,
    ...longPressProps(options.menu),
    // The press focuses the block, and the browser may scroll it into view: that
    // is no reason to give the press up. A finger that moves still ends it.
    onResponderTerminationRequest: () => false,
    onContextMenu: (event: MouseEventLike) => {
      event.preventDefault?.();
      options.menu();
    },
    onFocus: () => options.focused(),
    onKeyDown: (event: KeyEventLike) => {
      const native = event.nativeEvent;
      const key = event.key ?? native?.key;
      const shift = event.shiftKey ?? native?.shiftKey;
      if (key === 'ContextMenu' || (shift && key === 'F10')) {
        event.preventDefault?.();
        options.menu();
        return;
      }
      const step = key ? STEPS[key] : undefined;
      const held = (name: 'altKey' | 'ctrlKey' | 'metaKey') => event[name] ?? native?.[name];
      if (!step || shift || held('altKey') || held('ctrlKey') || held('metaKey')) return;
      // Keys pressed on a link inside the block are the link's (and the page's).
      if (event.target !== undefined && event.target !== event.currentTarget) return;
      // Past the last block the page scrolls on as ever.
      if (options.move(step)) event.preventDefault?.();
    },
  };
}
