import fs from 'node:fs';
import path from 'node:path';

/** The file in the data folder that names one process serving from it (one per process). */
export function lockFileName(pid: number = process.pid): string {
  return `server-${pid}.pid`;
}

const LOCK_NAME = /^server-(\d+)\.pid$/;

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    // EPERM: it runs, under another user.
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * The process id of a running server that holds the folder, or null. Files left by a killed
 * server do not count; neither does this process.
 */
export function dataDirHolder(dataDir: string): number | null {
  let names: string[];
  try {
    names = fs.readdirSync(dataDir);
  } catch {
    return null;
  }
  for (const name of names) {
    const pid = Number(LOCK_NAME.exec(name)?.[1]);
    if (Number.isSafeInteger(pid) && pid > 0 && pid !== process.pid && isRunning(pid)) return pid;
  }
  return null;
}

/** Marks the folder as served by this process; the returned function lets it go. */
export function holdDataDir(dataDir: string): () => void {
  const file = path.join(dataDir, lockFileName());
  fs.writeFileSync(file, String(process.pid));
  return () => fs.rmSync(file, { force: true });
}
