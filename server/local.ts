import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import { DEV_ADMIN_CODE, DEV_DEMO_PASSWORD, NO_FAULTS, type Settings } from './settings';

export type LocalServer = {
  /** The loopback origin, e.g. http://127.0.0.1:40123. */
  url: string;
  app: FastifyInstance;
  settings: Settings;
  /** Stops the server; a data folder it made itself goes too. */
  close: () => Promise<void>;
};

/**
 * The dev server with the development defaults on an ephemeral loopback port,
 * for tests and benchmarks: its data in a fresh temporary folder named from
 * `prefix`, unless `overrides` brings a folder of its own.
 */
export async function startLocalServer(prefix: string, overrides: Partial<Settings> = {}): Promise<LocalServer> {
  // A caller that brings its own data directory also cleans it up.
  const ownDir = !overrides.dataDir;
  const dataDir = overrides.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  const settings: Settings = {
    port: 0,
    host: '127.0.0.1',
    dataDir,
    demoPassword: DEV_DEMO_PASSWORD,
    adminCode: DEV_ADMIN_CODE,
    faults: { ...NO_FAULTS },
    ...overrides,
  };
  const app = await buildServer(settings);
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    url: address.replace('localhost', '127.0.0.1'),
    app,
    settings,
    close: async () => {
      await app.close();
      if (ownDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
