import { authorProfile, type AuthorProfile } from '@/contract/author';
import {
  deliveryLog,
  deskActionAnswer,
  deskData,
  type DeliveryLog,
  type DeskActionAnswer,
  type DeskData,
} from '@/contract/desk';
import {
  fictionPayload,
  genre,
  seriesDetail,
  seriesSummary,
  type FictionPayload,
  type Genre,
  type SeriesDetail,
  type SeriesSummary,
} from '@/contract/fiction';
import {
  articleCommunity,
  bookmarkAnswer,
  likeAnswer,
  readArticle,
  seriesChapters,
  type ArticleCommunity,
  type ArticleDetail,
  type BookmarkAnswer,
  type LikeAnswer,
  type SeriesChapters,
} from '@/contract/article';
import { followSummary, toggleFollowAnswer, type FollowSummary, type ToggleFollowAnswer } from '@/contract/follows';
import { homePayload, readFeedPage, type FeedPage, type HomePayload } from '@/contract/home';
import { newsletterArchive, publicMeta, type NewsletterArchive, type PublicMeta } from '@/contract/newsletter';
import { answer, listOf, maybeText, read, readObject, readOrNull } from '@/contract/read';
import { searchResult, type SearchResult } from '@/contract/search';
import {
  createdAnswer,
  myStoryEntries,
  mySeriesEntries,
  seriesForEdit,
  storyRecord,
  type MySeriesEntry,
  type MyStoryEntry,
  type SeriesForEdit,
  type StoryRecord,
} from '@/contract/writing';
import { sectionList, storyList, type Category, type StorySummary } from '@/contract/story';
import { authAnswer, meAnswer, type AuthAnswer, type MeAnswer, type SessionUser } from '@/contract/user';
import type { FollowKind } from '@/contract/vocab';
import { API_BASE } from '@/services/config';

/** Every server failure arrives as this; `message` is shown to the reader unchanged. */
export class ApiError extends Error {
  readonly status: number;
  /** A success status whose body held no record to read (empty, not JSON, the wrong kind of value). */
  readonly isUnreadable: boolean;

  constructor(message: string, status: number, { isUnreadable = false }: { isUnreadable?: boolean } = {}) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.isUnreadable = isUnreadable;
    Object.setPrototypeOf(this, ApiError.prototype);
  }

  /** No HTTP answer arrived: the network failed or the request timed out. */
  get isOffline(): boolean {
    return this.status === 0;
  }
}

export type RequestOptions = {
  method?: string;
  token?: string | null;
  body?: unknown;
  timeoutMs?: number;
  /** A success answer longer than this many bytes counts as a failure. */
  maxAnswerBytes?: number;
};

/** Sign-in and sign-up answers are a token and a user: nothing near this size. */
export const MAX_AUTH_ANSWER_BYTES = 1024 * 1024;

const TOO_LARGE = 'The server sent an answer VERDIL could not use. Try again.';

/** A success answer with nothing in it that VERDIL can read (a proxy's page, an empty body). */
export const UNREADABLE = "VERDIL couldn't read the server's answer. Try again in a moment.";

export const DEFAULT_TIMEOUT_MS = 15000;

export const TIMED_OUT = 'That took too long. Check your connection and try again.';
const UNREACHABLE = "Couldn't reach VERDIL. Check your connection.";

function parseBody(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** The UTF-8 size of a text, without building the bytes. */
function utf8Length(text: string): number {
  let bytes = text.length;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff) {
      // A surrogate pair is one four-byte character over two units.
      bytes += 2;
      i += 1;
    } else if (code >= 0x800) bytes += 2;
    else if (code >= 0x80) bytes += 1;
  }
  return bytes;
}

const refusal = answer({ error: maybeText() });

function refusalMessage(parsed: unknown, status: number): string {
  return read(refusal, parsed).error ?? `The server refused that (${status}).`;
}

type Answer = { value: unknown; status: number };

/**
 * One JSON exchange with the server. Resolves with the parsed answer (null for
 * an empty or non-JSON body); every failure is an `ApiError`.
 */
export async function request(path: string, options: RequestOptions = {}): Promise<unknown> {
  return (await exchange(path, options)).value;
}

async function exchange(path: string, options: RequestOptions): Promise<Answer> {
  const { method = 'GET', token, body } = options;
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const hasBody = body !== undefined;

  const headers: Record<string, string> = { Accept: 'application/json' };
  if (hasBody) headers['Content-Type'] = 'application/json';
  if (typeof token === 'string' && token !== '') headers.Authorization = `Bearer ${token}`;

  const controller = new AbortController();
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Rejects on the timer even where a fetch ignores its abort signal, so the
  // limit holds for connecting, the answer and reading the body alike.
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
      reject(new ApiError(TIMED_OUT, 0));
    }, timeoutMs);
  });

  const send = async (): Promise<Answer> => {
    // Looked up per call: tests and platforms may install their own fetch.
    const response = await globalThis.fetch(`${API_BASE}${path}`, {
      method,
      headers,
      body: hasBody ? JSON.stringify(body) : undefined,
      signal: controller.signal,
    });
    const limit = options.maxAnswerBytes;
    const isSuccess = response.status >= 200 && response.status <= 299;
    // The declared length refuses a huge answer before it is read; the text checks the rest.
    if (limit !== undefined && isSuccess && Number(response.headers?.get?.('content-length') ?? 0) > limit) {
      throw new ApiError(TOO_LARGE, response.status);
    }
    const text = await response.text();
    if (limit !== undefined && isSuccess && utf8Length(text) > limit) throw new ApiError(TOO_LARGE, response.status);
    const parsed = parseBody(text);
    if (isSuccess) return { value: parsed, status: response.status };
    throw new ApiError(refusalMessage(parsed, response.status), response.status);
  };

  try {
    return await Promise.race([send(), deadline]);
  } catch (error) {
    if (error instanceof ApiError) throw error;
    throw new ApiError(timedOut ? TIMED_OUT : UNREACHABLE, 0);
  } finally {
    clearTimeout(timer);
  }
}

// --- the named operations ---------------------------------------------------

const isObject = (value: unknown) => value !== null && typeof value === 'object' && !Array.isArray(value);

/**
 * One exchange whose answer must hold a record: an object, or a list where the
 * answer is the list itself. Anything else, or a record the reader cannot
 * take (null), fails with `UNREADABLE` and the answer's own status; members
 * inside are read leniently by `reader`.
 */
async function fetchRecord<T>(
  path: string,
  options: RequestOptions,
  shape: 'object' | 'list',
  reader: (value: unknown) => T | null,
): Promise<T> {
  const { value, status } = await exchange(path, options);
  const fits = shape === 'list' ? Array.isArray(value) : isObject(value);
  const record = fits ? reader(value) : null;
  if (record === null) throw new ApiError(UNREADABLE, status, { isUnreadable: true });
  return record;
}

// A half of an emoji (cut by a length limit, say) cannot be percent-encoded;
// it goes out as the replacement character instead of failing the call.
function wellFormed(text: string): string {
  return text.replace(/[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g, (unit) =>
    unit.length === 2 ? unit : '\uFFFD',
  );
}

/** application/x-www-form-urlencoded, as a browser form writes it. */
function formEncode(text: string): string {
  return encodeURIComponent(wellFormed(text))
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

type QueryValue = string | number | undefined | null;

/** Joins the members given, in order; a path with no members gets no "?". */
function withQuery(path: string, members: readonly (readonly [string, QueryValue])[]): string {
  const parts: string[] = [];
  for (const [name, value] of members) {
    if (value === undefined || value === null) continue;
    parts.push(`${formEncode(name)}=${formEncode(String(value))}`);
  }
  return parts.length ? `${path}?${parts.join('&')}` : path;
}

function segment(value: string): string {
  return encodeURIComponent(wellFormed(value));
}

function nonEmpty(value: string | undefined | null): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function nonZero(value: number | undefined | null): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : undefined;
}

export type FeedOptions = {
  category?: string;
  search?: string;
  limit?: number;
  offset?: number;
};

export type FictionSeriesOptions = { genre?: string; q?: string };

export type RegisterFields = {
  name: string;
  email: string;
  username: string;
  password: string;
};

const categoriesAnswer = answer({ categories: sectionList() });
const subscribeAnswer = answer({ message: maybeText() });

export type HomeAnswer = { home: HomePayload; sent: number };

export type ProfileChanges = Partial<Pick<SessionUser, 'name' | 'bio' | 'avatar' | 'socials'>>;

export const api = {
  /** The composed front page, and how many latest stories it listed (repeats and unreadable ones included). */
  home(token?: string | null): Promise<HomeAnswer> {
    return fetchRecord('/api/mobile/native/home', { token }, 'object', (value) => ({
      home: read(homePayload, value),
      sent: readFeedPage(value).sent,
    }));
  },

  /** A page of stories. */
  feed(options: FeedOptions = {}): Promise<FeedPage> {
    const search = typeof options.search === 'string' ? options.search.trim() : '';
    return fetchRecord(
      withQuery('/api/mobile/feed', [
        ['category', nonEmpty(options.category)],
        ['search', search || undefined],
        ['limit', nonZero(options.limit)],
        ['offset', nonZero(options.offset)],
      ]),
      {},
      'object',
      readFeedPage,
    );
  },

  /** The story; an answer without one to show (no id) is unreadable. */
  article(slug: string): Promise<ArticleDetail> {
    return fetchRecord(`/api/mobile/article/${segment(slug)}`, {}, 'object', (value) => readArticle(value, slug));
  },

  /** The Long Runner a story belongs to and its chapters in reading order (no series for a single story). */
  chapters(slug: string): Promise<SeriesChapters> {
    return fetchRecord(`/api/mobile/native/chapters/${segment(slug)}`, {}, 'object', (value) =>
      read(seriesChapters, value),
    );
  },

  /** A writer's page; an answer without a writer to show is unreadable. */
  author(username: string, token?: string | null): Promise<AuthorProfile> {
    return fetchRecord(`/api/mobile/author/${segment(username)}`, { token }, 'object', (value) =>
      readOrNull(authorProfile, value),
    );
  },

  /** The sections, each once, in the server's order. */
  categories(): Promise<Category[]> {
    return fetchRecord('/api/mobile/categories', {}, 'object', (value) => read(categoriesAnswer, value).categories);
  },

  me(token: string): Promise<MeAnswer> {
    return fetchRecord('/api/me', { token }, 'object', (value) => read(meAnswer, value));
  },

  login(email: string, password: string): Promise<AuthAnswer> {
    return request('/api/mobile/auth/login', {
      method: 'POST',
      body: { email, password },
      maxAnswerBytes: MAX_AUTH_ANSWER_BYTES,
    }).then((value) => read(authAnswer, value));
  },

  register(fields: RegisterFields): Promise<AuthAnswer> {
    return request('/api/mobile/auth/register', {
      method: 'POST',
      body: fields,
      maxAnswerBytes: MAX_AUTH_ANSWER_BYTES,
    }).then((value) => read(authAnswer, value));
  },

  // Nobody reads what these two answer.
  logout(token: string): Promise<null> {
    return request('/api/mobile/auth/logout', { method: 'POST', token }).then(() => null);
  },

  updateProfile(token: string, changes: ProfileChanges): Promise<null> {
    return request('/api/me', { method: 'PATCH', token, body: changes }).then(() => null);
  },

  /** Likes, save state and comments. */
  community(articleId: number, token?: string | null): Promise<ArticleCommunity> {
    return fetchRecord(`/api/articles/${articleId}/community`, { token }, 'object', (value) =>
      readObject(articleCommunity, value),
    );
  },

  like(articleId: number, token: string): Promise<LikeAnswer> {
    return fetchRecord(`/api/articles/${articleId}/like`, { method: 'POST', token }, 'object', (value) =>
      read(likeAnswer, value),
    );
  },

  bookmark(articleId: number, token: string): Promise<BookmarkAnswer> {
    return fetchRecord(`/api/articles/${articleId}/bookmark`, { method: 'POST', token }, 'object', (value) =>
      read(bookmarkAnswer, value),
    );
  },

  comment(articleId: number, text: string, token: string, parentCommentId?: number | null): Promise<void> {
    return request(`/api/articles/${articleId}/comments`, {
      method: 'POST',
      token,
      body: { body: text, parentCommentId: parentCommentId ?? null },
    }).then(() => undefined);
  },

  /** The reader's saved stories (the answer is the list itself). */
  bookmarks(token: string): Promise<StorySummary[]> {
    return fetchRecord('/api/bookmarks', { token }, 'list', (value) => read(storyList(), value));
  },

  search(q: string, category?: string): Promise<SearchResult> {
    return fetchRecord(
      withQuery('/api/search', [
        ['q', q],
        ['category', nonEmpty(category)],
      ]),
      {},
      'object',
      (value) => read(searchResult, value),
    );
  },

  fiction(): Promise<FictionPayload> {
    return fetchRecord('/api/mobile/native/fiction', {}, 'object', (value) => read(fictionPayload, value));
  },

  /** One Long Runner's page; an answer that is no such page is unreadable. */
  series(slug: string): Promise<SeriesDetail> {
    return fetchRecord(`/api/mobile/native/series/${segment(slug)}`, {}, 'object', (value) =>
      readOrNull(seriesDetail, value),
    );
  },

  follows(token: string): Promise<FollowSummary> {
    return fetchRecord('/api/me/follows', { token }, 'object', (value) => read(followSummary, value));
  },

  toggleFollow(kind: FollowKind, id: number, token: string): Promise<ToggleFollowAnswer> {
    return fetchRecord(`/api/me/follows/${kind}/${id}`, { method: 'POST', token }, 'object', (value) =>
      read(toggleFollowAnswer, value),
    );
  },

  /** The server's word on the sign-up, null when it sent none. */
  subscribe(email: string, name: string, preferences: unknown): Promise<string | null> {
    return request('/api/newsletter/subscribe', { method: 'POST', body: { email, name, preferences } }).then(
      (value) => read(subscribeAnswer, value).message,
    );
  },

  /** The public metadata; the newsletter screen reads its editions. */
  meta(): Promise<PublicMeta> {
    return fetchRecord('/api/public/meta', {}, 'object', (value) => read(publicMeta, value));
  },

  /** The newsletters that have gone out, newest first as the server sends them. */
  newsletters(): Promise<NewsletterArchive> {
    return fetchRecord('/api/mobile/native/newsletters', {}, 'list', (value) => read(newsletterArchive, value));
  },

  /** The fiction genres (the answer is the list itself). */
  genres(): Promise<Genre[]> {
    return fetchRecord('/api/genres', {}, 'list', (value) => read(listOf(genre), value));
  },

  /** The Long Runners with published chapters (the answer is the list itself). */
  fictionSeries(options: FictionSeriesOptions = {}): Promise<SeriesSummary[]> {
    return fetchRecord(
      withQuery('/api/fiction/series', [
        ['genre', nonEmpty(options.genre)],
        ['q', nonEmpty(options.q)],
      ]),
      {},
      'list',
      (value) => read(listOf(seriesSummary), value),
    );
  },

  adminAccess(code: string, token: string): Promise<unknown> {
    return request('/api/mobile/native/admin-access', { method: 'POST', token, body: { code } });
  },

  deskData(token: string): Promise<DeskData> {
    return fetchRecord('/api/admin/data', { token }, 'object', (value) => read(deskData, value));
  },

  /** One change made from the desk; only the answer's `reauth` is read. */
  deskAction(path: string, options: { method: string; token: string; body?: unknown }): Promise<DeskActionAnswer> {
    return request(path, options).then((value) => read(deskActionAnswer, value));
  },

  campaignLog(campaignId: number, token: string): Promise<DeliveryLog> {
    return fetchRecord(`/api/campaigns/${campaignId}/log`, { token }, 'list', (value) => read(deliveryLog, value));
  },

  myArticles(token: string): Promise<MyStoryEntry[]> {
    return fetchRecord('/api/my-articles', { token }, 'list', (value) => read(myStoryEntries, value));
  },

  mySeries(token: string): Promise<MySeriesEntry[]> {
    return fetchRecord('/api/my-series', { token }, 'list', (value) => read(mySeriesEntries, value));
  },

  story(id: number, token: string): Promise<StoryRecord> {
    return fetchRecord(`/api/articles/${id}`, { token }, 'object', (value) => read(storyRecord, value));
  },

  /** The new story's id (0 when the answer named none). */
  createStory(body: Record<string, unknown>, token: string): Promise<number> {
    return request('/api/articles', { method: 'POST', token, body }).then((value) => read(createdAnswer, value).id);
  },

  updateStory(id: number, body: Record<string, unknown>, token: string): Promise<void> {
    return request(`/api/articles/${id}`, { method: 'PATCH', token, body }).then(() => undefined);
  },

  submitStory(id: number, token: string): Promise<void> {
    return request(`/api/articles/${id}/submit`, { method: 'POST', token }).then(() => undefined);
  },

  deleteStory(id: number, token: string): Promise<void> {
    return request(`/api/articles/${id}`, { method: 'DELETE', token }).then(() => undefined);
  },

  seriesForEdit(id: number, token: string): Promise<SeriesForEdit> {
    return fetchRecord(`/api/fiction/series/${id}`, { token }, 'object', (value) => read(seriesForEdit, value));
  },

  /** The new Long Runner's id (0 when the answer named none). */
  createSeries(body: Record<string, unknown>, token: string): Promise<number> {
    return request('/api/fiction/series', { method: 'POST', token, body }).then(
      (value) => read(createdAnswer, value).id,
    );
  },

  updateSeries(id: number, body: Record<string, unknown>, token: string): Promise<void> {
    return request(`/api/fiction/series/${id}`, { method: 'PATCH', token, body }).then(() => undefined);
  },

  apply(application: Record<string, string>, token: string): Promise<void> {
    return request('/api/application', { method: 'POST', token, body: application }).then(() => undefined);
  },

  /** Fire and forget: no headers, no time-out, failures ignored. */
  countView(articleId: number): void {
    try {
      globalThis.fetch(`${API_BASE}/api/articles/${articleId}/view`, { method: 'POST' }).catch(() => {});
    } catch {
      // a lost view count is acceptable
    }
  },
};
