// Starts the dev server as a child process and waits for its "ready <url>"
// line. One helper for `npm start`, the journeys and the benchmarks.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const READY = /^ready (http:\/\/\S+)$/m;

/**
 * Options: port, host (127.0.0.1), dataDir (a fresh temporary folder, removed
 * on stop, when none is given), faults (none), echo (pass the server's output
 * through: its demo accounts, before the ready line), timeoutMs (60 s).
 * Resolves with { url, dataDir, stop }; stop() resolves once the server is gone.
 */
export async function startDevServer({
  port,
  host = '127.0.0.1',
  dataDir,
  faults = '',
  echo = false,
  timeoutMs = 60_000,
} = {}) {
  const folder = dataDir ?? mkdtempSync(join(tmpdir(), 'verdil-dev-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      VERDIL_PORT: String(port),
      VERDIL_HOST: host,
      VERDIL_DATA_DIR: folder,
      VERDIL_FAULTS: faults,
    },
    stdio: ['ignore', 'pipe', echo ? 'inherit' : 'pipe'],
  });
  const removeFolder = () => {
    if (!dataDir) rmSync(folder, { recursive: true, force: true });
  };

  let output = '';
  const url = await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`dev server did not start:\n${output}`)), timeoutMs);
    child.stdout.on('data', (chunk) => {
      const text = chunk.toString();
      if (echo) process.stdout.write(text);
      output += text;
      const match = READY.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    child.stderr?.on('data', (chunk) => {
      output += chunk.toString();
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      removeFolder();
      reject(new Error(`dev server exited with ${code}:\n${output}`));
    });
  });
  // Past the ready line nobody reads the output; keep the pipe drained.
  child.stdout.on('data', () => {});

  const stop = () =>
    new Promise((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) {
        removeFolder();
        return resolve();
      }
      child.once('exit', () => {
        removeFolder();
        resolve();
      });
      child.kill('SIGTERM');
    });

  return { url, dataDir: folder, stop, child };
}

/**
 * One JSON call to a dev server at `base`, for tooling beside the app (journeys,
 * benchmarks). Resolves with the parsed answer (null for an empty or non-JSON
 * body); throws unless the status is `status`, or any success when none is given.
 */
export async function callApi(base, path, { method = 'GET', token, body, status } = {}) {
  const response = await fetch(base + path, {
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
    return JSON.parse(text);
  } catch {
    return null;
  }
}
