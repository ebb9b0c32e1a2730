// Shared pieces of the browser journeys: the dev server, the browser and a
// phone-sized page. e2e/run.mjs builds the web app against E2E_API_URL and
// serves it at E2E_APP_URL before any journey starts.
import { after, before } from 'node:test';

import { appendFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { callApi, startDevServer as startServer, type CallOptions } from '../scripts/dev-server.mjs';

// Cards and rows are found by a part of their accessible name; the benchmarks use the same finders.
export { namePart, nameStart } from '../scripts/names.mjs';

export const APP_URL = process.env.E2E_APP_URL ?? 'http://127.0.0.1:8081';
export const API_PORT = Number(process.env.E2E_API_PORT ?? 8787);
export const API_URL = `http://127.0.0.1:${API_PORT}`;
export const DEMO_PASSWORD = process.env.VERDIL_DEMO_PASSWORD ?? 'verdil-demo';

export type DemoRole = 'reader' | 'writer' | 'moderator' | 'admin';
/** The dev server seeds one account of each role under this address. */
export const demoEmail = (role: DemoRole) => `${role}@verdil.example`;

export type ApiOptions = CallOptions;

/**
 * One call to the dev server, for setting up or checking what a journey did;
 * gives the parsed answer (null for an empty or non-JSON body). By default any
 * success passes and anything else fails the journey.
 */
export async function api<T = unknown>(path: string, options: ApiOptions = {}): Promise<T> {
  return (await callApi(API_URL, path, options)) as T;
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
  const { url, dataDir, stop } = await startServer({
    port: API_PORT,
    dataDir: options.dataDir,
    faults: options.faults,
  });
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
  const storage = { ...themeSeed(), ...options.storage };
  const context = await (
    await getBrowser()
  ).newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
  });
  if (Object.keys(storage).length > 0) {
    await context.addInitScript((entries: Record<string, string>) => {
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, storage);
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

/**
 * A dev server for a journey file that stops and starts again on one database
 * kept for the whole file, so a journey can take the server away and bring it
 * back with the same accounts and stories.
 */
export function stoppableServer(name: string): { stop: () => Promise<void>; start: () => Promise<void> } {
  const dataDir = mkdtempSync(join(tmpdir(), `verdil-${name}-e2e-`));
  let server: DevServer | null = null;
  const start = async () => {
    server = await startDevServer({ dataDir });
  };
  const stop = async () => {
    await server?.stop();
    server = null;
  };
  before(start);
  after(async () => {
    await closeBrowser();
    await stop();
    rmSync(dataDir, { recursive: true, force: true });
  });
  return { stop, start };
}

// --- accessibility ------------------------------------------------------------

/**
 * For each control matching `selector`, in page order, the first of the known
 * titles it carries: as its aria-label, or as one of the texts it shows (the
 * browser build names cards and rows by what they show). Controls that show
 * none are left out.
 */
export async function shownTitles(page: Page, selector: string, known: Iterable<string>): Promise<string[]> {
  return page.evaluate(
    ({ selector, titles }) => {
      const wanted = new Set(titles);
      const out: string[] = [];
      for (const node of Array.from(document.querySelectorAll(selector))) {
        const label = node.getAttribute('aria-label');
        const texts = [label, ...Array.from(node.querySelectorAll('[dir="auto"]')).map((t) => t.textContent?.trim())];
        const found = texts.find((text) => !!text && wanted.has(text));
        if (found) out.push(found);
      }
      return out;
    },
    { selector, titles: Array.from(known) },
  );
}

/** The local-store key of the reader's theme and reading comfort. */
export const COMFORT_KEY = 'native:comfort';

/** localStorage entries that start the app in a theme (for newPhone's storage). */
export function themeStorage(theme: string): Record<string, string> {
  return { [COMFORT_KEY]: JSON.stringify({ theme, reading: { scale: 1, font: 'verdil', reduceMotion: false } }) };
}

// E2E_THEME=dark (or any theme id) runs every journey in that theme.
function themeSeed(): Record<string, string> {
  const theme = process.env.E2E_THEME;
  return theme ? themeStorage(theme) : {};
}

const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const BLOCKING = new Set(['serious', 'critical']);

export type A11yOptions = {
  /** CSS selectors left out of the check (for example a third-party frame). */
  exclude?: string[];
};

export type A11yFinding = { rule: string; impact: string; targets: string[] };

/** Runs the WCAG 2.1 A/AA rules over the page as it stands and gives the serious and critical findings. */
export async function a11yFindings(page: Page, options: A11yOptions = {}): Promise<A11yFinding[]> {
  // Let entering screens finish fading in, so colours are read at rest.
  await page.waitForTimeout(350);
  // Legacy mode runs axe inside the page alone: the default opens a blank page
  // beside it to merge frame results, which the app (no frames) does not need.
  let builder = new AxeBuilder({ page }).withTags(WCAG_TAGS).setLegacyMode(true);
  for (const selector of options.exclude ?? []) builder = builder.exclude(selector);
  const results = await builder.analyze();
  return results.violations
    .filter((violation) => BLOCKING.has(violation.impact ?? ''))
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact ?? '',
      targets: violation.nodes.map((node) => node.target.map(String).join(' >> ')),
    }));
}

async function activeTheme(page: Page): Promise<string> {
  const stored = await page.evaluate((key) => localStorage.getItem(key), COMFORT_KEY).catch(() => null);
  try {
    const theme = stored ? (JSON.parse(stored) as { theme?: unknown }).theme : undefined;
    return typeof theme === 'string' ? theme : 'verdil';
  } catch {
    return 'verdil';
  }
}

/**
 * The accessibility sweep of one screen: fails the journey with every serious
 * or critical WCAG 2.1 A/AA violation (rule id, impact and the nodes). With
 * E2E_A11Y_REPORT set to a file it only appends the counts there as a JSON
 * line, for surveys of a whole run.
 */
export async function checkA11y(page: Page, screen: string, options: A11yOptions = {}): Promise<void> {
  const findings = await a11yFindings(page, options);
  const report = process.env.E2E_A11Y_REPORT;
  if (report) {
    const nodes = (impact: string) =>
      findings.filter((f) => f.impact === impact).reduce((sum, f) => sum + f.targets.length, 0);
    const line = {
      screen,
      theme: await activeTheme(page),
      serious: nodes('serious'),
      critical: nodes('critical'),
      rules: findings.map((f) => `${f.rule}:${f.targets.length}`),
      findings,
    };
    appendFileSync(report, JSON.stringify(line) + '\n');
    return;
  }
  if (findings.length === 0) return;
  const lines = findings.flatMap((f) => [
    `${f.rule} (${f.impact}), ${f.targets.length} node${f.targets.length === 1 ? '' : 's'}:`,
    ...f.targets.slice(0, 8).map((target) => `    ${target}`),
    ...(f.targets.length > 8 ? [`    … and ${f.targets.length - 8} more`] : []),
  ]);
  throw new Error(`accessibility of "${screen}" (${await activeTheme(page)} theme):\n  ${lines.join('\n  ')}`);
}
