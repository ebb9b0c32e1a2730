// A scripted server behind `globalThis.fetch`, for screen tests that need no
// real exchange. Keys are "METHOD /path", where a ":name" segment matches any
// one segment; the query string never takes part in matching. Every request
// is recorded, scripted or not; an unscripted one gets a 404 whose error
// names it, so a forgotten entry shows on screen instead of hanging.

export type ScriptedCall = {
  method: string;
  path: string;
  query: URLSearchParams;
  /** The JSON body as sent, parsed; the raw text when it is not JSON; undefined without one. */
  body: unknown;
  /** The bearer token, or null without an Authorization header. */
  token: string | null;
  /** The names matched by ":name" segments of the script key. */
  params: Record<string, string>;
};

export type Reply = {
  status?: number;
  /** Sent as JSON. */
  body?: unknown;
  /** Sent as is, in place of `body` (an HTML page, a cut-off answer). */
  raw?: string;
  /** Milliseconds before the answer (on the test's clock: fake timers apply). */
  delay?: number;
  /** The answer waits for this promise too (a `deferred()` released by the test). */
  until?: Promise<unknown>;
};

/** 'offline' fails the exchange as an unreachable server does; 'hang' never answers. */
export type Answer = Reply | 'offline' | 'hang';
export type Responder = Answer | ((call: ScriptedCall) => Answer | Promise<Answer>);
export type Script = Record<string, Responder>;

export type ScriptedServer = {
  /** Everything that reached the server, in order. */
  calls: ScriptedCall[];
  /** The calls matching one script key, e.g. callsTo('GET /api/mobile/feed'). */
  callsTo: (key: string) => ScriptedCall[];
  /** Adds or replaces entries; later entries win over earlier ones for the same key. */
  script: (entries: Script) => void;
  /** Empties `calls`, e.g. after the screen's first loads. */
  clear: () => void;
  /** The next call matching the key is answered but left out of `calls`. */
  skipOnce: (key: string) => void;
  /** Fails every exchange still waiting (a 'hang', an unreleased `until`), so no request timer outlives the test. */
  abandon: () => void;
  fetch: typeof fetch;
};

type Entry = { method: string; segments: string[]; responder: Responder };

function parseKey(key: string): { method: string; segments: string[] } {
  const space = key.indexOf(' ');
  if (space < 1 || !key.slice(space + 1).startsWith('/')) throw new Error(`script key "${key}" is not "METHOD /path"`);
  return { method: key.slice(0, space).toUpperCase(), segments: key.slice(space + 1).split('/') };
}

function match(entry: { method: string; segments: string[] }, method: string, path: string) {
  if (entry.method !== method) return null;
  const parts = path.split('/');
  if (parts.length !== entry.segments.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < parts.length; i += 1) {
    const want = entry.segments[i];
    if (want.startsWith(':') && parts[i] !== '') params[want.slice(1)] = decodeURIComponent(parts[i]);
    else if (want !== parts[i]) return null;
  }
  return params;
}

function headerOf(headers: unknown, name: string): string | null {
  if (!headers) return null;
  if (typeof (headers as Headers).get === 'function') return (headers as Headers).get(name);
  for (const [key, value] of Object.entries(headers as Record<string, string>)) {
    if (key.toLowerCase() === name.toLowerCase()) return value;
  }
  return null;
}

function bodyOf(body: unknown): unknown {
  if (typeof body !== 'string') return body ?? undefined;
  try {
    return JSON.parse(body);
  } catch {
    return body;
  }
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export function scriptedServer(initial: Script = {}): ScriptedServer {
  // Newest first, so a test's own entry wins over a default of the harness.
  const entries: Entry[] = [];
  const calls: ScriptedCall[] = [];
  const waiting = new Set<(reason: Error) => void>();
  const skips: { method: string; segments: string[] }[] = [];

  const script = (more: Script) => {
    for (const [key, responder] of Object.entries(more)) entries.unshift({ ...parseKey(key), responder });
  };
  script(initial);

  // Waits for `step`, but gives up as a dropped connection does when the
  // request is aborted or the test is over.
  const held = <T>(step: Promise<T>, signal?: AbortSignal | null) =>
    new Promise<T>((resolve, reject) => {
      const fail = (reason: Error) => {
        waiting.delete(fail);
        reject(reason);
      };
      waiting.add(fail);
      signal?.addEventListener('abort', () => fail(new TypeError('Network request failed')));
      step.then(
        (value) => {
          waiting.delete(fail);
          resolve(value);
        },
        (reason) => fail(reason),
      );
    });

  const scriptedFetch = async (
    input: unknown,
    init: { method?: string; headers?: unknown; body?: unknown; signal?: AbortSignal | null } = {},
  ) => {
    const url = new URL(String(input));
    const method = (init.method ?? 'GET').toUpperCase();
    const auth = headerOf(init.headers, 'authorization');
    let params: Record<string, string> | null = null;
    const entry = entries.find((candidate) => (params = match(candidate, method, url.pathname)) !== null);
    const call: ScriptedCall = {
      method,
      path: url.pathname,
      query: url.searchParams,
      body: bodyOf(init.body),
      token: auth?.startsWith('Bearer ') ? auth.slice(7) : null,
      params: params ?? {},
    };
    const skip = skips.findIndex((wanted) => match(wanted, method, url.pathname) !== null);
    if (skip === -1) calls.push(call);
    else skips.splice(skip, 1);

    let answer: Answer = { status: 404, body: { error: `Not scripted: ${method} ${url.pathname}` } };
    if (entry) answer = typeof entry.responder === 'function' ? await entry.responder(call) : entry.responder;
    if (answer === 'hang') return held(new Promise<never>(() => {}), init.signal);
    if (answer !== 'offline') {
      if (answer.delay) await held(wait(answer.delay), init.signal);
      if (answer.until) await held(answer.until, init.signal);
    }
    if (answer === 'offline') throw new TypeError('Network request failed');
    const status = answer.status ?? 200;
    const text = answer.raw ?? (answer.body === undefined ? '' : JSON.stringify(answer.body));
    return {
      status,
      ok: status >= 200 && status <= 299,
      headers: { get: (name: string) => (name.toLowerCase() === 'content-type' ? 'application/json' : null) },
      text: async () => text,
      json: async () => JSON.parse(text),
    };
  };

  return {
    calls,
    callsTo: (key) => {
      const wanted = parseKey(key);
      return calls.filter((call) => match(wanted, call.method, call.path) !== null);
    },
    script,
    clear: () => {
      calls.length = 0;
    },
    skipOnce: (key) => void skips.push(parseKey(key)),
    abandon: () => [...waiting].forEach((fail) => fail(new TypeError('Network request failed'))),
    fetch: scriptedFetch as unknown as typeof fetch,
  };
}
