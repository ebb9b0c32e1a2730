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
