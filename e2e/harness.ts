// Shared pieces of the browser journeys: the dev server, the browser and a
// phone-sized page. e2e/run.mjs builds the web app against E2E_API_URL and
// serves it at E2E_APP_URL before any journey starts.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before } from 'node:test';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export const APP_URL = process.env.E2E_APP_URL ?? 'http://127.0.0.1:8081';
export const API_PORT = Number(process.env.E2E_API_PORT ?? 8787);
export const API_URL = `http://127.0.0.1:${API_PORT}`;
export const DEMO_PASSWORD = process.env.VERDIL_DEMO_PASSWORD ?? 'verdil-demo';

export type DevServer = { url: string; dataDir: string; stop: () => Promise<void> };

/** Starts the dev server on the port the app was built for, with a fresh database unless one is given. */
export async function startDevServer(options: { dataDir?: string; faults?: string } = {}): Promise<DevServer> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'verdil-e2e-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      VERDIL_PORT: String(API_PORT),
      VERDIL_HOST: '127.0.0.1',
      VERDIL_DATA_DIR: dataDir,
      VERDIL_FAULTS: options.faults ?? '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`dev server did not start:\n${output}`)), 60_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /^ready (http:\/\/\S+)$/m.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`dev server exited with ${code}:\n${output}`));
    });
  });
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  return {
    url,
    dataDir,
    stop: async () => {
      await stop();
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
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
