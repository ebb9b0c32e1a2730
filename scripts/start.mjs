// `npm start`: the dev server with its seeded data, and the web app built
// against it and served beside it. Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { serveStatic } from '../e2e/static-server.mjs';
import { exportWeb } from './web-build.mjs';

const host = process.env.VERDIL_HOST ?? '127.0.0.1';
const port = process.env.VERDIL_PORT ?? '8787';
const webPort = Number(process.env.VERDIL_WEB_PORT ?? 8081);
const apiUrl = `http://${host}:${port}`;

const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  env: { ...process.env, VERDIL_HOST: host, VERDIL_PORT: port },
  stdio: ['ignore', 'pipe', 'inherit'],
});

let ready = false;
const serverReady = new Promise((resolve, reject) => {
  let seen = '';
  server.stdout.on('data', (chunk) => {
    const text = chunk.toString();
    if (!ready) {
      seen += text;
      // The server prints its demo accounts before the ready line.
      process.stdout.write(text);
      if (/^ready http:\/\/\S+$/m.test(seen)) {
        ready = true;
        resolve();
      }
    }
  });
  server.once('exit', (code) => {
    if (!ready) reject(new Error(`the dev server stopped (${code})`));
    else process.exit(code ?? 0);
  });
});

let site;
function stop() {
  server.kill('SIGTERM');
  site?.close();
  process.exit(0);
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

try {
  await serverReady;
  console.log(`building the web app against ${apiUrl} …`);
  const outDir = join('dist', 'web');
  if (!exportWeb({ outDir, apiUrl, quiet: true })) throw new Error('the web build failed');
  site = await serveStatic(outDir, { port: webPort, host });
  console.log(`\nVERDIL is running. Open ${site.url}\n(Ctrl-C stops the app and the dev server.)`);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  server.kill('SIGTERM');
  process.exit(1);
}
