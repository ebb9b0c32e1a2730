// `npm start`: the dev server with its seeded data, and the web app built
// against it and served beside it. Ctrl-C stops both.
import { join } from 'node:path';

import { startDevServer } from './dev-server.mjs';
import { serveStatic } from './static-server.mjs';
import { exportWeb } from './web-build.mjs';

const host = process.env.VERDIL_HOST ?? '127.0.0.1';
const port = process.env.VERDIL_PORT ?? '8787';
const webPort = Number(process.env.VERDIL_WEB_PORT ?? 8081);
const apiUrl = `http://${host}:${port}`;

let server;
let site;
let stopping = false;
async function stop(code = 0) {
  stopping = true;
  await site?.close();
  await server?.stop();
  process.exit(code);
}
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());

try {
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
  const outDir = join('dist', 'web');
  if (!exportWeb({ outDir, apiUrl, quiet: true })) throw new Error('the web build failed');
  site = await serveStatic(outDir, { port: webPort, host });
  console.log(`\nVERDIL is running. Open ${site.url}\n(Ctrl-C stops the app and the dev server.)`);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  await stop(1);
}
