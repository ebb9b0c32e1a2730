// The signed-in reader and the answers that carry them.
import { answer, maybe, maybeText, oneOf, openRecord, orElse, text, v, type Infer } from '@/contract/read';
import { ROLES } from '@/contract/vocab';

/** Profile links by key; entries that are not text are left out. */
const socials = () =>
  orElse(
    v.nullable(
      v.pipe(
        v.record(v.string(), v.unknown()),
        v.transform((links) => {
          const out: Record<string, string> = {};
          for (const [key, value] of Object.entries(links)) if (typeof value === 'string') out[key] = value;
          return out;
        }),
      ),
    ),
    null,
  );

/**
 * The signed-in reader as the server sends it. Members not named here are kept
 * as they come, and optional members the server leaves out stay left out, so
 * the cached copy is the server's copy.
 */
export const sessionUser = openRecord({
  id: orElse(v.union([v.pipe(v.number(), v.finite()), v.string()]), ''),
  name: text(),
  username: text(),
  email: text(),
  // A role the app does not know opens nothing.
  role: oneOf(ROLES, 'reader'),
  avatar: v.optional(maybeText()),
  bio: v.optional(maybeText()),
  socials: v.optional(socials()),
});
export type SessionUser = Infer<typeof sessionUser>;

/** The answer of "/api/me": the user, or null when the token names nobody. */
export const meAnswer = answer({ user: maybe(sessionUser) });
export type MeAnswer = Infer<typeof meAnswer>;

/** The answer of sign-in and registration; a session needs both members. */
export const authAnswer = answer({ token: text(), user: maybe(sessionUser) });
export type AuthAnswer = Infer<typeof authAnswer>;
