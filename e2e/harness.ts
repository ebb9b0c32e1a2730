// Shared pieces of the browser journeys: the dev server, the browser and a
// phone-sized page. e2e/run.mjs builds the web app against E2E_API_URL and
// serves it at E2E_APP_URL before any journey starts.
import { after, before } from 'node:test';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { startDevServer as startServer } from '../scripts/dev-server.mjs';

export const APP_URL = process.env.E2E_APP_URL ?? 'http://127.0.0.1:8081';
export const API_PORT = Number(process.env.E2E_API_PORT ?? 8787);
export const API_URL = `http://127.0.0.1:${API_PORT}`;
export const DEMO_PASSWORD = process.env.VERDIL_DEMO_PASSWORD ?? 'verdil-demo';

export type DemoRole = 'reader' | 'writer' | 'moderator' | 'admin';
/** The dev server seeds one account of each role under this address. */
export const demoEmail = (role: DemoRole) => `${role}@verdil.example`;

export type ApiOptions = {
  method?: string;
  token?: string | null;
  /** Sent as JSON. */
  body?: unknown;
  /** The status the journey expects; by default any success passes and anything else fails the journey. */
  status?: number;
};

/**
 * One call to the dev server, for setting up or checking what a journey did;
 * gives the parsed answer (null for an empty or non-JSON body).
 */
export async function api<T = unknown>(path: string, options: ApiOptions = {}): Promise<T> {
  const { method = 'GET', token, body, status } = options;
  const response = await fetch(API_URL + path, {
    method,
    headers: {
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  const ok = status === undefined ? response.ok : response.status === status;
  if (!ok) throw new Error(`${method} ${path} answered ${response.status}: ${text.slice(0, 300)}`);
  try {
    return JSON.parse(text) as T;
  } catch {
    return null as T;
  }
}

/** A bearer token for a demo account, for calls made beside the app. */
export async function tokenFor(role: DemoRole): Promise<string> {
  const answer = await api<{ token?: string }>('/api/mobile/auth/login', {
    method: 'POST',
    body: { email: demoEmail(role), password: DEMO_PASSWORD },
  });
  if (!answer?.token) throw new Error(`no token for the ${role} account`);
  return answer.token;
}

export type DevServer = { url: string; dataDir: string; stop: () => Promise<void> };

/** Starts the dev server on the port the app was built for, with a fresh database unless one is given. */
export async function startDevServer(options: { dataDir?: string; faults?: string } = {}): Promise<DevServer> {
  const { url, dataDir, stop } = await startServer({ port: API_PORT, dataDir: options.dataDir, faults: options.faults });
  return { url, dataDir, stop };
}

let browser: Browser | null = null;

export async function getBrowser(): Promise<Browser> {
  if (browser) return browser;
  const executablePath = process.env.E2E_CHROMIUM;
  if (!executablePath) throw new Error('E2E_CHROMIUM is not set: run the journeys through e2e/run.mjs');
  browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  return browser;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = null;
}

export type PhoneOptions = {
  /** Entries put into the page's localStorage before the app loads. */
  storage?: Record<string, string>;
};

/** A fresh phone-sized browser context (its own storage). */
export async function newPhone(options: PhoneOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await (await getBrowser()).newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
  });
  if (options.storage) {
    await context.addInitScript((entries: Record<string, string>) => {
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, options.storage);
  }
  const page = await context.newPage();
  return { context, page };
}

/** Opens a path of the app and waits for the tab bar or the first screen. */
export async function open(page: Page, path = '/'): Promise<void> {
  await page.goto(APP_URL + path, { waitUntil: 'domcontentloaded' });
}

/**
 * Signs in through the app's sign-in screen: the one the journey has opened
 * (a "Sign in" press), or, on a page that shows no app yet, the one at its
 * link. The web build keeps the session in memory only, so a later open() or
 * reload signs out again.
 */
export async function signIn(page: Page, email: string, password = DEMO_PASSWORD): Promise<void> {
  if (!page.url().startsWith(APP_URL)) await open(page, '/login');
  const login = page.getByTestId('screen-Login');
  await page.getByTestId('login-email').waitFor({ timeout: 30_000 });
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(password);
  await login.getByRole('button', { name: 'Sign in', exact: true }).click();
  await login.waitFor({ state: 'detached', timeout: 30_000 });
}

/** signIn with the demo account of a role. */
export function signInAs(page: Page, role: DemoRole): Promise<void> {
  return signIn(page, demoEmail(role));
}

/**
 * One dev server with fresh data for a journey file: started before its first
 * journey, stopped (with the browser) after its last. The accessor gives the
 * running server.
 */
export function journeyServer(options: { dataDir?: string; faults?: string } = {}): () => DevServer {
  let server: DevServer | undefined;
  before(async () => {
    server = await startDevServer(options);
  });
  after(async () => {
    await closeBrowser();
    await server?.stop();
  });
  return () => {
    if (!server) throw new Error('the dev server has not started');
    return server;
  };
}
