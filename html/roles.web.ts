// The browser's side of roles.ts: the ARIA roles react-native-web draws as the
// matching elements (h2 to h6, ul and li, blockquote, figure) or attributes.
import type { BlockRole } from './roles';

export type { BlockRole } from './roles';

const ROLES: Record<Exclude<BlockRole, 'heading'>, Record<string, unknown>> = {
  list: { role: 'list' },
  listitem: { role: 'listitem' },
  quote: { role: 'blockquote' },
  figure: { role: 'figure' },
  table: { role: 'table' },
  row: { role: 'row' },
  headerCell: { role: 'columnheader' },
  cell: { role: 'cell' },
};

export function blockRole(role: BlockRole, level = 2): Record<string, unknown> {
  if (role === 'heading') return { role: 'heading', 'aria-level': level };
  return ROLES[role];
}

export const BULLET = { 'aria-hidden': true };
