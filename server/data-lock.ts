import fs from 'node:fs';
import path from 'node:path';

/** The file in the data folder that names the process serving from it. */
export const LOCK_FILE = 'server.pid';

function lockPath(dataDir: string): string {
  return path.join(dataDir, LOCK_FILE);
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    // EPERM: it runs, under another user.
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** The process id of a running server that holds the folder, or null (a file left by a killed one does not count). */
export function dataDirHolder(dataDir: string): number | null {
  let text: string;
  try {
    text = fs.readFileSync(lockPath(dataDir), 'utf8').trim();
  } catch {
    return null;
  }
  const pid = Number(text);
  if (!Number.isSafeInteger(pid) || pid <= 0 || pid === process.pid) return null;
  return isRunning(pid) ? pid : null;
}

/** Marks the folder as served by this process; the returned function lets it go. */
export function holdDataDir(dataDir: string): () => void {
  const file = lockPath(dataDir);
  fs.writeFileSync(file, String(process.pid));
  return () => {
    try {
      if (fs.readFileSync(file, 'utf8').trim() === String(process.pid)) fs.rmSync(file, { force: true });
    } catch {
      // Already gone with the folder.
    }
  };
}
