/*
 * Starts the real server for a test and wraps it in a small JSON client. startTestServer hands its
 * overrides to startLocalServer, builds call on the address it gets back and builds login on call,
 * so a sign-in takes the same HTTP path as other requests. The result also carries the app and its
 * database handle, so a test can check what was stored as well as what was answered. Whoever
 * starts a server must await close on it.
 */
import type { FastifyInstance } from 'fastify';
import type { DB } from '../db';
import { startLocalServer } from '../local';
import { DEV_ADMIN_CODE, DEV_DEMO_PASSWORD, type Settings } from '../settings';

export const DEMO_PASSWORD = DEV_DEMO_PASSWORD;
export const ADMIN_CODE = DEV_ADMIN_CODE;

export type TestServer = {
  url: string;
  app: FastifyInstance;
  db: DB;
  settings: Settings;
  /** Signs a demo (or any) account in with the demo password and returns its token. */
  login: (email: string, password?: string) => Promise<string>;
  /** Sends JSON with an optional bearer token; returns status and parsed body. */
  call: (
    method: string,
    pathname: string,
    options?: { token?: string | null; body?: unknown },
  ) => Promise<{ status: number; body: any }>;
  close: () => Promise<void>;
};

/** A real server on an ephemeral loopback port over a fresh data directory. */
export async function startTestServer(overrides: Partial<Settings> = {}): Promise<TestServer> {
  const { url, app, settings, close } = await startLocalServer('verdil-test-', overrides);

  const call: TestServer['call'] = async (method, pathname, options = {}) => {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (options.token) headers.Authorization = `Bearer ${options.token}`;
    let body: string | undefined;
    // Only undefined means no body, so a null is still sent, as the JSON text null.
    if (options.body !== undefined) {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(options.body);
    }
    const res = await fetch(url + pathname, { method, headers, body });
    const text = await res.text();
    let parsed: unknown = null;
    try {
      // An empty answer becomes null and text that is not JSON is kept as it came, so an
      // unexpected answer still reaches the assertion with its status.
      parsed = text ? JSON.parse(text) : null;
    } catch {
      parsed = text;
    }
    return { status: res.status, body: parsed };
  };

  const login: TestServer['login'] = async (email, password = DEV_DEMO_PASSWORD) => {
    const res = await call('POST', '/api/mobile/auth/login', { body: { email, password } });
    // Throwing here makes a failed sign-in show up at once, not later as a missing token.
    if (res.status !== 200 || typeof res.body?.token !== 'string') {
      throw new Error(`login ${email} failed: ${res.status} ${JSON.stringify(res.body)}`);
    }
    return res.body.token as string;
  };

  return {
    url,
    app,
    db: app.db,
    settings,
    login,
    call,
    close,
  };
}
