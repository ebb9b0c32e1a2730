// The browser's side of blockMenu.ts: a block takes focus, opens its menu on
// a long press, a right-click, the context-menu key or Shift+F10, and tells
// a screen reader that it is highlighted through a description (a plain
// block may carry no name of its own in the page).
import { longPressProps } from '@/html/longPress';
import type { BlockHostOptions } from './blockMenu';

export type { BlockHostOptions } from './blockMenu';

type KeyEventLike = { key?: string; shiftKey?: boolean; preventDefault?: () => void; nativeEvent?: KeyEventLike };
type MouseEventLike = { preventDefault?: () => void };

export function blockHostProps(options: BlockHostOptions): Record<string, unknown> {
  return {
    tabIndex: 0,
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
    onKeyDown: (event: KeyEventLike) => {
      const key = event.key ?? event.nativeEvent?.key;
      const shift = event.shiftKey ?? event.nativeEvent?.shiftKey;
      if (key !== 'ContextMenu' && !(shift && key === 'F10')) return;
      event.preventDefault?.();
      options.menu();
    },
  };
}
