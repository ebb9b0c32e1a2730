import Constants from 'expo-constants';

/** The publication's web origin; replace it here when the production origin is set. */
export const DEFAULT_WEB_ORIGIN = 'https://www.verdil.example';

export type ApiBaseInputs = {
  buildBase?: unknown;
  apiUrl?: unknown;
  fallback: string;
};

export type ApiBaseChoice = {
  API_BASE: string;
  API_HOST: string;
  IS_DEFAULT_BACKEND: boolean;
};

function stripTrailingSlashes(text: string): string {
  let end = text.length;
  while (end > 0 && text[end - 1] === '/') end -= 1;
  return text.slice(0, end);
}

export function hostOf(base: string): string {
  const withoutScheme = base.replace(/^https?:\/\//i, '');
  const slash = withoutScheme.indexOf('/');
  return slash === -1 ? withoutScheme : withoutScheme.slice(0, slash);
}

export function resolveApiBase({ buildBase, apiUrl, fallback }: ApiBaseInputs): ApiBaseChoice {
  const build = typeof buildBase === 'string' ? buildBase.trim() : '';
  const extra = typeof apiUrl === 'string' ? apiUrl.trim() : '';
  const chosen = build || extra || fallback;
  const base = stripTrailingSlashes(chosen);
  return { API_BASE: base, API_HOST: hostOf(base), IS_DEFAULT_BACKEND: build === '' };
}

function packagedApiUrl(): unknown {
  const extra = Constants.expoConfig?.extra as { apiUrl?: unknown } | undefined;
  return extra?.apiUrl;
}

const choice = resolveApiBase({
  // Inlined by the bundler at build time.
  buildBase: process.env.EXPO_PUBLIC_API_URL,
  apiUrl: packagedApiUrl(),
  fallback: DEFAULT_WEB_ORIGIN,
});

export const API_BASE = choice.API_BASE;
export const API_HOST = choice.API_HOST;
export const IS_DEFAULT_BACKEND = choice.IS_DEFAULT_BACKEND;

// Web addresses and inline images go to the image and video views as they are; any other
// scheme (file:, content:, other data:, ...) would reach into the phone, so it is no address.
const PASS_THROUGH = /^(https?:|data:image\/)/i;
const ANY_SCHEME = /^[a-z][a-z0-9+.-]*:/i;

export function mediaUrlFor(base: string, reference: unknown): string | undefined {
  if (typeof reference !== 'string') return undefined;
  const ref = reference.trim();
  if (!ref) return undefined;
  if (PASS_THROUGH.test(ref)) return ref;
  if (ANY_SCHEME.test(ref)) return undefined;
  if (ref.startsWith('//')) return `https:${ref}`;
  return ref.startsWith('/') ? `${base}${ref}` : `${base}/${ref}`;
}

/** Absolute address of a media reference from the server, or undefined. */
export function mediaUrl(reference: unknown): string | undefined {
  return mediaUrlFor(API_BASE, reference);
}

export function isInternalUrlFor(base: string, address: unknown): boolean {
  if (typeof address !== 'string') return false;
  try {
    // The runtime's WHATWG URL (Expo installs one on native); read at call
    // time so tests can run against the same implementation the phone uses.
    const Url = globalThis.URL;
    const target = new Url(address, base);
    if (target.protocol !== 'https:' && target.protocol !== 'http:') return false;
    return target.origin === new Url(base).origin;
  } catch {
    return false;
  }
}

/** Whether a link points back into the publication's own site. */
export function isInternalUrl(address: unknown): boolean {
  return isInternalUrlFor(API_BASE, address);
}
