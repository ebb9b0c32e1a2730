import type { Role } from '../../contract/vocab';

export type DemoAccount = { name: string; username: string; email: string; role: Role };

export const DEMO_ACCOUNTS: DemoAccount[] = [
  { name: 'Rowan Reader', username: 'reader', email: 'reader@verdil.example', role: 'reader' },
  { name: 'Wren Writer', username: 'writer', email: 'writer@verdil.example', role: 'writer' },
  { name: 'Mira Moderator', username: 'moderator', email: 'moderator@verdil.example', role: 'moderator' },
  { name: 'Ada Admin', username: 'admin', email: 'admin@verdil.example', role: 'admin' },
];
