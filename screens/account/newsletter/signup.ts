// The sign-up's rules, apart from the screen: the editions offered before the
// server names its own, the address check and the selection.
import type { NewsletterEdition } from '@/contract/newsletter';

export const BUILT_IN_EDITIONS: readonly NewsletterEdition[] = [
  { key: 'weekly', name: 'VERDIL WEEKLY', blurb: 'The best stories of the week.' },
  { key: 'rabbit-hole', name: 'THE RABBIT HOLE', blurb: 'Weird and fascinating discoveries.' },
  { key: 'fiction', name: 'VERDIL FICTION', blurb: 'Original fiction and new stories.' },
];

/** Selected before the reader touches anything, whatever the server's editions are. */
export const FIRST_SELECTION: readonly string[] = ['weekly'];

// Something, "@", something, ".", something: no white space and no second "@"
// anywhere; the domain may hold further dots.
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The address as typed, without white space at either end, when it passes the check; else null. */
export function validEmail(typed: string): string | null {
  const trimmed = typed.trim();
  return EMAIL.test(trimmed) ? trimmed : null;
}

/** The server's editions once it names at least one; the built-in ones otherwise. */
export function offeredEditions(
  fromServer: readonly NewsletterEdition[] | null | undefined,
): readonly NewsletterEdition[] {
  return fromServer && fromServer.length > 0 ? fromServer : BUILT_IN_EDITIONS;
}

/** A selected key leaves the list; any other key joins it at the end. */
export function toggleKey(selected: readonly string[], key: string): string[] {
  return selected.includes(key) ? selected.filter((k) => k !== key) : [...selected, key];
}

export type Subscription = { email: string; name: string; preferences: string[] };

/** What goes to the server for a valid address. */
export function subscription(email: string, name: string, selected: readonly string[]): Subscription {
  return { email: email.toLowerCase(), name: name.trim(), preferences: [...selected] };
}
