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
import {
  adminAccessRequest,
  applicationDecisionRequest,
  campaignActionRequest,
  campaignRequest,
  securityRequest,
  settingsRequest,
  storyFeatureRequest,
  storyStatusRequest,
  termRequest,
  userChangeRequest,
  type ApplicationDecisionRequest,
  type CampaignActionRequest,
  type CampaignRequest,
  type SecurityRequest,
  type SettingsRequest,
  type StoryFeatureRequest,
  type StoryStatusRequest,
  type TermRequest,
  type UserChangeRequest,
} from '@/contract/deskRequests';
import { followSummary, toggleFollowAnswer, type FollowSummary, type ToggleFollowAnswer } from '@/contract/follows';
import { homePayload, readFeedPage, type FeedPage, type HomePayload } from '@/contract/home';
import { newsletterArchive, publicMeta, type NewsletterArchive, type PublicMeta } from '@/contract/newsletter';
import { answer, listOf, maybeText, read, readObject, readOrNull, v } from '@/contract/read';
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
import type { FollowKind, Taxonomy } from '@/contract/vocab';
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

// --- paths used outside the api table ---------------------------------------
// Every server path is written in this file; callers with an exchange of their
// own (the start's early home, the image upload, a story's chapter list) take
// theirs from here.

export const HOME_PATH = '/api/mobile/native/home';
export const UPLOAD_PATH = '/api/mobile/native/upload';

export function chaptersPath(slug: string): string {
  return `/api/mobile/native/chapters/${encodeURIComponent(slug)}`;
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

// --- the editorial desk -------------------------------------------------------

/** A body that does not fit its record is never sent: the form holds something the server cannot take. */
const UNSENDABLE = 'This form holds a value VERDIL cannot send. Check the fields and try again.';

/** The body as its record reads it (strictly), or a failure before anything is sent. */
function checked<S extends v.GenericSchema>(schema: S, body: unknown): Promise<v.InferOutput<S>> {
  const result = v.safeParse(schema, body);
  // Status 0: no answer came, because nothing went.
  return result.success ? Promise.resolve(result.output) : Promise.reject(new ApiError(UNSENDABLE, 0));
}

type ChangeMethod = 'POST' | 'PATCH' | 'DELETE';

function change(path: string, method: ChangeMethod, token: string, body?: Promise<unknown>) {
  const sent = body ?? Promise.resolve(undefined);
  return sent
    .then((value) => request(path, value === undefined ? { method, token } : { method, token, body: value }))
    .then((value) => read(deskActionAnswer, value));
}

/** What a desk record form saves: the form itself is generic, the call it makes is named. */
export type DeskFormCall =
  | { kind: 'createTerm'; section: Taxonomy }
  | { kind: 'updateTerm'; section: Taxonomy; id: number }
  | { kind: 'settings' }
  | { kind: 'security' }
  | { kind: 'createCampaign' }
  | { kind: 'updateCampaign'; id: number };

/** Every call of the editorial desk; each change answers with its `reauth` (a new sign-in asked for). */
const desk = {
  /** The server alone judges the code; success unlocks the control room for this session. */
  unlock(code: string, token: string): Promise<unknown> {
    return checked(adminAccessRequest, { code }).then((body) =>
      request('/api/mobile/native/admin-access', { method: 'POST', token, body }),
    );
  },

  data(token: string): Promise<DeskData> {
    return fetchRecord('/api/admin/data', { token }, 'object', (value) => read(deskData, value));
  },

  storyStatus(id: number, body: StoryStatusRequest, token: string): Promise<DeskActionAnswer> {
    return change(`/api/articles/${id}/status`, 'PATCH', token, checked(storyStatusRequest, body));
  },

  storyFeature(id: number, body: StoryFeatureRequest, token: string): Promise<DeskActionAnswer> {
    return change(`/api/articles/${id}/feature`, 'PATCH', token, checked(storyFeatureRequest, body));
  },

  applicationDecision(id: number, body: ApplicationDecisionRequest, token: string): Promise<DeskActionAnswer> {
    return change(`/api/applications/${id}/action`, 'POST', token, checked(applicationDecisionRequest, body));
  },

  changeUser(id: number, body: UserChangeRequest, token: string): Promise<DeskActionAnswer> {
    return change(`/api/users/${id}`, 'PATCH', token, checked(userChangeRequest, body));
  },

  createTerm(section: Taxonomy, body: TermRequest, token: string): Promise<DeskActionAnswer> {
    return change(`/api/${section}`, 'POST', token, checked(termRequest, body));
  },

  updateTerm(section: Taxonomy, id: number, body: TermRequest, token: string): Promise<DeskActionAnswer> {
    return change(`/api/${section}/${id}`, 'PATCH', token, checked(termRequest, body));
  },

  deleteTerm(section: Taxonomy, id: number, token: string): Promise<DeskActionAnswer> {
    return change(`/api/${section}/${id}`, 'DELETE', token);
  },

  /** The homepage picks, the site identity or the newsletter editions, each saved whole. */
  settings(body: SettingsRequest, token: string): Promise<DeskActionAnswer> {
    return change('/api/settings', 'PATCH', token, checked(settingsRequest, body));
  },

  /** A password or access-code change is a PATCH; signing out every session a POST. */
  security(body: SecurityRequest, token: string): Promise<DeskActionAnswer> {
    return change(
      '/api/admin/security',
      body.action === 'logout_all' ? 'POST' : 'PATCH',
      token,
      checked(securityRequest, body),
    );
  },

  createCampaign(body: CampaignRequest, token: string): Promise<DeskActionAnswer> {
    return change('/api/campaigns', 'POST', token, checked(campaignRequest, body));
  },

  updateCampaign(id: number, body: CampaignRequest, token: string): Promise<DeskActionAnswer> {
    return change(`/api/campaigns/${id}`, 'PATCH', token, checked(campaignRequest, body));
  },

  campaignAction(id: number, body: CampaignActionRequest, token: string): Promise<DeskActionAnswer> {
    return change(`/api/campaigns/${id}/action`, 'POST', token, checked(campaignActionRequest, body));
  },

  campaignLog(id: number, token: string): Promise<DeliveryLog> {
    return fetchRecord(`/api/campaigns/${id}/log`, { token }, 'list', (value) => read(deliveryLog, value));
  },

  /** A record form's values, read through the record of the call it makes. */
  saveForm(call: DeskFormCall, body: unknown, token: string): Promise<DeskActionAnswer> {
    switch (call.kind) {
      case 'createTerm':
        return change(`/api/${call.section}`, 'POST', token, checked(termRequest, body));
      case 'updateTerm':
        return change(`/api/${call.section}/${call.id}`, 'PATCH', token, checked(termRequest, body));
      case 'settings':
        return change('/api/settings', 'PATCH', token, checked(settingsRequest, body));
      case 'security':
        return checked(securityRequest, body).then((sent) => desk.security(sent, token));
      case 'createCampaign':
        return change('/api/campaigns', 'POST', token, checked(campaignRequest, body));
      case 'updateCampaign':
        return change(`/api/campaigns/${call.id}`, 'PATCH', token, checked(campaignRequest, body));
    }
  },
};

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

  desk,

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
