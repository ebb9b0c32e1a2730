// `npm start`: the dev server with its seeded data, and the web app built
// against it and served beside it. Ctrl-C stops both. Each run builds into a
// temporary folder of its own, removed on exit, so a second run on other
// ports (or `npm run build:web`) leaves this one's site alone.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startDevServer } from './dev-server.mjs';
import { isPortFree } from './ports.mjs';
import { serveStatic } from './static-server.mjs';
import { startWebBuild } from './stoppable-build.mjs';

const host = process.env.VERDIL_HOST ?? '127.0.0.1';
const port = process.env.VERDIL_PORT ?? '8787';
const webPort = Number(process.env.VERDIL_WEB_PORT ?? 8081);
const apiUrl = `http://${host}:${port}`;

let server;
let site;
let build;
let building = false;
let outDir;
let stopping = false;
async function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  await build?.stop();
  await site?.close();
  await server?.stop();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
  process.exit(code);
}
function interrupt() {
  if (building) console.log('\nThe web build was stopped.');
  void stop();
}
process.on('SIGINT', interrupt);
process.on('SIGTERM', interrupt);

/** The first of the two ports that is taken, named by the setting that moves it. */
async function busyPort() {
  if (Number(port) === webPort) return `VERDIL_PORT and VERDIL_WEB_PORT are both ${port}; they need two ports.`;
  for (const [setting, value] of [
    ['VERDIL_PORT', port],
    ['VERDIL_WEB_PORT', webPort],
  ]) {
    if (!(await isPortFree(value, host))) {
      return (
        `Port ${value} on ${host} (${setting}) is already in use, perhaps by another npm start; nothing was started.\n` +
        `Choose free ports, for example: VERDIL_PORT=${Number(port) + 1} VERDIL_WEB_PORT=${webPort + 1} npm start`
      );
    }
  }
  return null;
}

try {
  const busy = await busyPort();
  if (busy) {
    console.error(busy);
    process.exit(1);
  }
  // The data folder stays where the dev server keeps it; the server prints its demo accounts.
  server = await startDevServer({
    port,
    host,
    dataDir: process.env.VERDIL_DATA_DIR || '.data',
    faults: process.env.VERDIL_FAULTS ?? '',
    echo: true,
  });
  server.child.once('exit', (code) => {
    if (stopping) return;
    console.error(`the dev server stopped (${code})`);
    void stop(code ?? 1);
  });
  console.log(`building the web app against ${apiUrl} …`);
  outDir = mkdtempSync(join(tmpdir(), `verdil-start-${port}-${webPort}-`));
  building = true;
  build = startWebBuild({ outDir, apiUrl, quiet: true });
  const result = await build.done;
  building = false;
  if (result === 'stopped') await new Promise(() => {}); // stop() is ending the process
  if (result !== 'built') throw new Error('the web build failed');
  site = await serveStatic(outDir, { port: webPort, host }).catch((error) => {
    if (error?.code !== 'EADDRINUSE') throw error;
    throw new Error(`Port ${webPort} on ${host} (VERDIL_WEB_PORT) was taken during the build; choose another.`);
  });
  console.log(`\nVERDIL is running. Open ${site.url}\n(Ctrl-C stops the app and the dev server.)`);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  await stop(1);
}
