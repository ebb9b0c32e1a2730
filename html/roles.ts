// What each block of a body is to assistive technology. The phone has few of
// the browser's structural roles: headings and lists are what its screen
// reader can use (jumping by heading); the rest reads as plain text in order.
// The browser's side is roles.web.ts.

export type BlockRole = 'heading' | 'list' | 'listitem' | 'quote' | 'figure' | 'table' | 'row' | 'headerCell' | 'cell';

const NONE = {};

/** Props giving a body block its role; `level` is a heading's level. */
export function blockRole(role: BlockRole, _level = 2): Record<string, unknown> {
  switch (role) {
    case 'heading':
      // Android has one heading role and no levels.
      return { accessibilityRole: 'header' };
    case 'list':
      return { accessibilityRole: 'list' };
    default:
      return NONE;
  }
}

/** Props for a list's bullet: the list role already says it is an item, so "•" is not read. */
export const BULLET = { importantForAccessibility: 'no' as const, accessibilityElementsHidden: true };
