// `npm start`: the dev server with its seeded data, and the web app built
// against it and served beside it. Ctrl-C stops both. Each run builds into a
// temporary folder of its own, removed on exit, so a second run on other
// ports (or `npm run build:web`) leaves this one's site alone.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startDevServer } from './dev-server.mjs';
import { isPortFree, nextFreePort } from './ports.mjs';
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
let releaseWebPort = null;
let stopping = false;
async function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  await build?.stop();
  await releaseWebPort?.();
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

/** What to say when a port is taken or the two are one, naming the settings; null when both are free. */
async function busyPort() {
  const apiPort = Number(port);
  if (apiPort === webPort) return `VERDIL_PORT and VERDIL_WEB_PORT are both ${port}; they need two ports.`;
  for (const [setting, value] of [
    ['VERDIL_PORT', apiPort],
    ['VERDIL_WEB_PORT', webPort],
  ]) {
    if (await isPortFree(value, host)) continue;
    const freeApi = (await isPortFree(apiPort, host)) ? apiPort : await nextFreePort(apiPort, host, [webPort]);
    const freeWeb = (await isPortFree(webPort, host)) ? webPort : await nextFreePort(webPort, host, [freeApi]);
    return (
      `Port ${value} on ${host} (${setting}) is already in use, perhaps by another npm start; nothing was started.\n` +
      `Set VERDIL_PORT (the dev server) and VERDIL_WEB_PORT (the app) to free ports, for example:\n` +
      `  VERDIL_PORT=${freeApi ?? '…'} VERDIL_WEB_PORT=${freeWeb ?? '…'} npm start`
    );
  }
  return null;
}

/** Holds the web port while the app builds, so a second npm start meanwhile finds it taken. */
function holdWebPort() {
  const holder = createServer((_req, res) => {
    res.writeHead(503, { 'Content-Type': 'text/plain; charset=utf-8', 'Retry-After': '5' });
    res.end('VERDIL is still building the web app; reload in a moment.\n');
  });
  return new Promise((resolve, reject) => {
    holder.once('error', reject);
    holder.listen(webPort, host, () =>
      resolve(
        () =>
          new Promise((done) => {
            holder.close(() => done());
            holder.closeAllConnections();
          }),
      ),
    );
  });
}

try {
  const busy = await busyPort();
  if (busy) {
    console.error(busy);
    process.exit(1);
  }
  releaseWebPort = await holdWebPort();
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
  await releaseWebPort();
  releaseWebPort = null;
  site = await serveStatic(outDir, { port: webPort, host });
  console.log(`\nVERDIL is running. Open ${site.url}\n(Ctrl-C stops the app and the dev server.)`);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  await stop(1);
}
