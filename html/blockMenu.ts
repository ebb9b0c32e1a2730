// How a highlightable block takes the reader's request for its menu, and
// what it tells a screen reader, on the phone. The browser's side is in
// blockMenu.web.ts.
import type { Descriptions } from '@/html/blockHost';
import type { BlockAction } from '@/html/highlighted';
import { longPressProps } from '@/html/longPress';

export type BlockHostOptions = {
  /** The host is a text (it has a long press of its own), not a box. */
  isText: boolean;
  isHighlighted: boolean;
  hasNote: boolean;
  /** The block's name with its state ("…, highlighted, has a note"). */
  name: () => string;
  actions: readonly BlockAction[];
  labels: Readonly<Record<BlockAction, string>>;
  menu: () => void;
  act: (action: BlockAction) => void;
  /** Where the browser's descriptions of the two states are. */
  described: Descriptions;
  /** The browser's one Tab stop of the body's blocks is this one. */
  isTabStop: boolean;
  /** Moves the focus to another block of the body; false when there is none that way. */
  move: (where: BlockStep) => boolean;
  /** The focus came to this block (or into it). */
  focused: () => void;
};

export type BlockStep = 'next' | 'previous' | 'first' | 'last';

type ActionEvent = { nativeEvent: { actionName: string } };

export function blockHostProps(options: BlockHostOptions): Record<string, unknown> {
  const { actions, labels } = options;
  const spoken = {
    accessible: true,
    // Unmarked, the platform reads the text itself (links and all).
    accessibilityLabel: options.isHighlighted ? options.name() : undefined,
    accessibilityActions: [
      ...actions.map((name) => ({ name, label: labels[name] })),
      { name: 'longpress', label: 'Open menu' },
    ],
    onAccessibilityAction: (event: ActionEvent) => {
      const name = event.nativeEvent.actionName;
      if (name === 'longpress') options.menu();
      else if ((actions as readonly string[]).includes(name)) options.act(name as BlockAction);
    },
  };
  if (options.isText) return { ...spoken, onLongPress: options.menu };
  return { ...spoken, ...longPressProps(options.menu) };
}
