// Free ports for the tooling, checked before anything is built.
import { createServer } from 'node:net';

/** Resolves true when nothing listens on host:port (or on every address there). */
export function isPortFree(port, host = '127.0.0.1') {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(Number(port), host, () => probe.close(() => resolve(true)));
  });
}

/** `preferred` when it is free, else any free port. */
export async function freePort(preferred, host = '127.0.0.1') {
  if (preferred && (await isPortFree(preferred, host))) return Number(preferred);
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, host, () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** The first free port after `from` (within a few dozen), skipping `taken`; null when none is. */
export async function nextFreePort(from, host = '127.0.0.1', taken = []) {
  for (let port = Number(from) + 1; port < Number(from) + 50 && port < 65536; port += 1) {
    if (!taken.includes(port) && (await isPortFree(port, host))) return port;
  }
  return null;
}
