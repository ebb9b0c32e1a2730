// Real exchanges with a local HTTP server, for tests where the exchange itself
// is what is tested. jest-expo's own fetch is React Native's, wired to a mocked
// XMLHttpRequest, so it never reaches a socket: undici stands in for it.
//
// Load order: undici reads `performance.markResourceTiming` when it is loaded,
// and the test environment's `performance` lacks it, so the stub goes in
// first. installUndici() does both, in that order; never import undici at the
// top of a test file. The app reads the global fetch when it calls, not when
// imported, so installing after the imports is enough.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Blob as NodeBlob } from 'node:buffer';

type Globals = { fetch: typeof fetch; FormData: typeof FormData; Blob: typeof Blob };

/** Puts undici's fetch and FormData and node's Blob on globalThis; the returned function puts back what was there. */
export function installUndici(): () => void {
  const saved: Globals = { fetch: globalThis.fetch, FormData: globalThis.FormData, Blob: globalThis.Blob };
  (globalThis.performance as unknown as { markResourceTiming?: () => void }).markResourceTiming ??= () => {};
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const undici = require('undici');
  globalThis.fetch = undici.fetch;
  globalThis.FormData = undici.FormData;
  globalThis.Blob = NodeBlob as unknown as typeof Blob;
  return () => Object.assign(globalThis, saved);
}

export type SeenRequest = { method: string; url: string; headers: http.IncomingHttpHeaders; raw: Buffer; body: string };
export type LocalHandler = (req: http.IncomingMessage, res: http.ServerResponse, seen: SeenRequest) => void;

export type LocalServer = {
  /** http://127.0.0.1:port once the server listens (in and after beforeAll). */
  readonly url: string;
  /** Every request of the current test, with its whole body. */
  readonly seen: SeenRequest[];
  /** How the server answers for the rest of the test (reset to `{}` before each test). */
  handle: (handler: LocalHandler) => void;
  /** Points API_BASE somewhere else (a closed port, say) until the returned function is called. */
  pointAt: (url: string) => () => void;
};

let localBase = 'http://127.0.0.1:9';

/**
 * The app's `services/config` with API_BASE pointing at the local server, for
 *   jest.mock('@/services/config', () => jest.requireActual('@/test/realFetch').configAtLocalServer());
 */
export function configAtLocalServer(): Record<string, unknown> {
  const actual = jest.requireActual('@/services/config');
  return Object.defineProperty({ ...actual }, 'API_BASE', { get: () => localBase, enumerable: true });
}

/** A JSON (or other) answer with a status. */
export function reply(status: number, body: string, type = 'application/json'): LocalHandler {
  return (_req, res) => {
    res.writeHead(status, { 'Content-Type': type });
    res.end(body);
  };
}

/**
 * A local HTTP server for this test file, with undici installed: started in
 * beforeAll, stopped in afterAll, its log cleared before each test.
 */
export function localServer(): LocalServer {
  let server: http.Server | undefined;
  let restore = () => {};
  const seen: SeenRequest[] = [];
  const fallback: LocalHandler = reply(200, '{}');
  let handler = fallback;

  beforeAll(async () => {
    restore = installUndici();
    server = http.createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        const raw = Buffer.concat(chunks);
        const entry = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, raw, body: raw.toString() };
        seen.push(entry);
        handler(req, res, entry);
      });
    });
    await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
    localBase = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    restore();
    if (!server) return;
    server.closeAllConnections();
    await new Promise((resolve) => server!.close(resolve));
  });

  beforeEach(() => {
    seen.length = 0;
    handler = fallback;
  });

  return {
    get url() {
      return localBase;
    },
    seen,
    handle: (next) => {
      handler = next;
    },
    pointAt: (url) => {
      const before = localBase;
      localBase = url;
      return () => {
        localBase = before;
      };
    },
  };
}
