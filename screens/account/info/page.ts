// Fetching one page of the magazine's website and finding the part worth showing.
import { decodeSegment } from '@/app/links';
import { ApiError, DEFAULT_TIMEOUT_MS, TIMED_OUT } from '@/services/api';
import { API_BASE } from '@/services/config';

export const PAGE_FAILED = 'Could not load this page.';

// "<main" as a whole word, any letter case, attributes allowed; then its first closing tag.
const MAIN_OPEN = /<main(?=[\s/>])[^>]*>/i;
const MAIN_CLOSE = /<\/main\s*>/i;

/** The text inside the page's first main element, or null when it has none. */
export function mainContent(html: string): string | null {
  const open = MAIN_OPEN.exec(html);
  if (!open) return null;
  const rest = html.slice(open.index + open[0].length);
  const close = MAIN_CLOSE.exec(rest);
  return close ? rest.slice(0, close.index) : null;
}

export type FetchPageOptions = { timeoutMs?: number };

/**
 * The page at the site's path as HTML text. A refusal fails with PAGE_FAILED;
 * no answer within the limit fails as the API client's own time-out does, so
 * a server that never answers cannot hold the screen for good.
 */
export async function fetchPage(
  slug: string,
  { timeoutMs = DEFAULT_TIMEOUT_MS }: FetchPageOptions = {},
): Promise<string> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new ApiError(TIMED_OUT, 0));
    }, timeoutMs);
  });
  const exchange = async () => {
    // A plain web request: no token and no Accept header, as a browser asks for a page.
    const response = await globalThis.fetch(`${API_BASE}/${slug}`, { signal: controller.signal });
    if (response.status < 200 || response.status > 299) throw new ApiError(PAGE_FAILED, response.status);
    return response.text();
  };
  try {
    return await Promise.race([exchange(), deadline]);
  } finally {
    clearTimeout(timer);
  }
}

const STORY_PATH = /^\/article\/([^/?#]+)/;

export type InfoLink = { route: 'Article'; slug: string } | { route: 'Application' } | null;

/** Where a link of an information page leads inside the app; null for nowhere. */
export function infoLinkTarget(path: string): InfoLink {
  const story = STORY_PATH.exec(path);
  if (story) return { route: 'Article', slug: decodeSegment(story[1]) };
  if (path === '/write-for-verdil') return { route: 'Application' };
  return null;
}
