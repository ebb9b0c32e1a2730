/** Longest address accepted anywhere (the SMTP path limit). */
export const MAX_EMAIL_LENGTH = 254;

// One "@" with no spaces or "@" on either side; each piece is matched once, so the check is
// linear in the input (a single pattern with a dot after the "@" backtracks quadratically).
const LOCAL_PART = /^[^\s@]+$/;
const DOMAIN = /^[^\s@]+$/;

/** Same rule as the app's forms: no spaces or "@" around one "@", and a dot after it. */
export function isEmailAddress(value: string): boolean {
  if (value.length > MAX_EMAIL_LENGTH) return false;
  const at = value.indexOf('@');
  if (at < 1) return false;
  const local = value.slice(0, at);
  const domain = value.slice(at + 1);
  if (!LOCAL_PART.test(local) || !DOMAIN.test(domain)) return false;
  // A dot with at least one character on each side of it.
  return domain.slice(1, -1).includes('.');
}
