import type { IconName } from '@/look/kit';

/** What a row of the signed-in You page does when pressed. */
export type YouAction =
  | { kind: 'saved' }
  | { kind: 'refresh' }
  | { kind: 'open'; route: 'Newsletter' | 'Follows' | 'Studio' | 'Application' | 'Desk' | 'Settings' }
  | { kind: 'signOut' };

export type YouRow = { icon: IconName; title: string; subtitle?: string; action: YouAction; isDanger?: boolean };

const WRITING_ROLES = new Set(['writer', 'admin', 'moderator']);

/** The pill under the name: the role in capitals, and READER for any role the app does not know. */
export function roleLabel(role: unknown): string {
  switch (role) {
    case 'admin':
      return 'ADMIN';
    case 'moderator':
      return 'MODERATOR';
    case 'writer':
      return 'WRITER';
    default:
      return 'READER';
  }
}

/** The rows of the signed-in page, in page order, for a user of this role. */
export function youRows(role: unknown, isSigningOut: boolean): YouRow[] {
  const writes = typeof role === 'string' && WRITING_ROLES.has(role);
  const rows: YouRow[] = [
    { icon: 'bookmark-outline', title: 'Saved stories', subtitle: 'Your reading library', action: { kind: 'saved' } },
    {
      icon: 'sparkles-outline',
      title: 'Refresh account',
      subtitle: 'Re-read your role and details from the server',
      action: { kind: 'refresh' },
    },
    { icon: 'mail-outline', title: 'Newsletter', action: { kind: 'open', route: 'Newsletter' } },
    { icon: 'people-outline', title: 'Manage follows', action: { kind: 'open', route: 'Follows' } },
    writes
      ? { icon: 'create-outline', title: 'Writer Studio', action: { kind: 'open', route: 'Studio' } }
      : { icon: 'create-outline', title: 'Write for VERDIL', action: { kind: 'open', route: 'Application' } },
  ];
  if (role === 'admin' || role === 'moderator') {
    rows.push({
      icon: 'shield-checkmark-outline',
      title: role === 'admin' ? 'Control Room' : 'Editorial Desk',
      action: { kind: 'open', route: 'Desk' },
    });
  }
  rows.push(
    {
      icon: 'settings-outline',
      title: 'Settings',
      subtitle: 'Reading comfort, app information and more',
      action: { kind: 'open', route: 'Settings' },
    },
    {
      icon: 'log-out-outline',
      title: isSigningOut ? 'Signing out…' : 'Sign out',
      action: { kind: 'signOut' },
      isDanger: true,
    },
  );
  return rows;
}
