// The web export in a child process of its own, for the commands a person
// runs by hand: a synchronous build would keep Ctrl-C from being heard until
// it ended, and report the interruption as a failed build.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

/**
 * Starts exportWeb({ outDir, apiUrl, quiet }) in its own process group.
 * `done` resolves 'built', 'failed' or 'stopped'; stop() ends the whole group
 * (npx, expo and its workers) and resolves once it is gone.
 */
export function startWebBuild(options) {
  const module = pathToFileURL(join(import.meta.dirname, 'web-build.mjs')).href;
  const code =
    `const { exportWeb } = await import(${JSON.stringify(module)});\n` +
    `process.exit(exportWeb(${JSON.stringify(options)}) ? 0 : 1);`;
  const child = spawn(process.execPath, ['--input-type=module', '-e', code], { stdio: 'inherit', detached: true });
  let stopped = false;
  const exited = new Promise((resolve) => child.once('exit', (status) => resolve(status)));
  const done = exited.then((status) => (stopped ? 'stopped' : status === 0 ? 'built' : 'failed'));
  const stop = async () => {
    stopped = true;
    if (child.exitCode === null && child.signalCode === null) {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
    await exited;
  };
  return { done, stop };
}
