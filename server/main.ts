import fs from 'node:fs';
import { buildServer } from './app';
import { dataDirHolder } from './data-lock';
import { DEMO_ACCOUNTS } from './seed/accounts';
import { DEV_ADMIN_CODE, DEV_DEMO_PASSWORD, loadSettings } from './settings';

async function main(): Promise<void> {
  const settings = loadSettings();

  if (process.argv.includes('--reset')) {
    const holder = dataDirHolder(settings.dataDir);
    if (holder !== null) {
      process.stderr.write(
        `A VERDIL dev server (process ${holder}) is using ${settings.dataDir}. Stop it first; nothing was removed.\n`,
      );
      process.exitCode = 1;
      return;
    }
    fs.rmSync(settings.dataDir, { recursive: true, force: true });
    process.stdout.write(`Removed ${settings.dataDir}; the next start seeds it afresh.\n`);
    return;
  }

  const app = await buildServer(settings);
  const address = await app.listen({ port: settings.port, host: settings.host });
  const url = new URL(address);
  const base = `http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${url.port}`;

  const lines = [
    `VERDIL dev server at ${base}`,
    `data directory: ${settings.dataDir}`,
    'demo accounts (VERDIL_DEMO_PASSWORD' +
      (process.env.VERDIL_DEMO_PASSWORD ? ', set' : `, default "${DEV_DEMO_PASSWORD}"`) +
      '):',
    ...DEMO_ACCOUNTS.map((a) => `  ${a.role.padEnd(9)} ${a.email}`),
    'admin access code: VERDIL_ADMIN_CODE' +
      (process.env.VERDIL_ADMIN_CODE ? ' (set)' : ` (default "${DEV_ADMIN_CODE}")`),
  ];
  if (settings.faults.latencyMs || settings.faults.failRate || settings.faults.malformed.length) {
    lines.push(`fault injection on: ${JSON.stringify(settings.faults)}`);
  }
  process.stdout.write(lines.join('\n') + '\n');
  process.stdout.write(`ready ${base}\n`);

  const stop = () => {
    app.close().finally(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((err: unknown) => {
  process.stderr.write(`VERDIL dev server could not start: ${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
