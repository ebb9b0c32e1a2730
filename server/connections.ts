import fs from 'node:fs';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/** Files the process may hold open (the soft limit), or a common default where it cannot be read. */
export function openFileLimit(): number {
  try {
    const line = fs
      .readFileSync('/proc/self/limits', 'utf8')
      .split('\n')
      .find((l) => l.startsWith('Max open files'));
    const soft = Number(line?.split(/\s{2,}/)[1]);
    if (Number.isSafeInteger(soft) && soft > 0) return soft;
  } catch {
    // Not Linux: assume the usual limit.
  }
  return 1024;
}

/** What the database, the media reads and the hash workers need besides the connections. */
export const FILES_KEPT_FREE = 128;

export type ConnectionCaps = { perAddress: number; total: number };

function refusal(text: string): string {
  const body = JSON.stringify({ error: text });
  return (
    'HTTP/1.1 503 Service Unavailable\r\nContent-Type: application/json; charset=utf-8\r\n' +
    `Content-Length: ${Buffer.byteLength(body)}\r\nRetry-After: 5\r\nConnection: close\r\n\r\n${body}`
  );
}

const BUSY_ADDRESS = refusal('Too many connections from this address. Close some and try again.');
const BUSY_SERVER = refusal('VERDIL is busy right now. Try again in a moment.');

/**
 * Counts open connections per remote address and in all. A connection past either cap is
 * answered 503 and closed at once, so one client holding its share never keeps the next
 * visitor out, and the process never runs out of files.
 */
export function capConnections(server: Server, caps: ConnectionCaps): { open: () => number } {
  const byAddress = new Map<string, number>();
  let open = 0;
  // Refused sockets never reach the HTTP parser: the server's own listeners run only for
  // the connections that are let in.
  const httpListeners = server.listeners('connection') as ((socket: Socket) => void)[];
  server.removeAllListeners('connection');
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const mine = byAddress.get(address) ?? 0;
    if (open >= caps.total || mine >= caps.perAddress) {
      socket.on('error', () => socket.destroy());
      // Read and drop whatever the client sends, so the answer is not lost to a reset.
      socket.resume();
      socket.end(open >= caps.total ? BUSY_SERVER : BUSY_ADDRESS);
      // A refused socket still holds a file: let it go shortly after the answer is out.
      socket.once('finish', () => setTimeout(() => socket.destroy(), 200).unref());
      return;
    }
    open += 1;
    byAddress.set(address, mine + 1);
    socket.once('close', () => {
      open -= 1;
      const left = (byAddress.get(address) ?? 1) - 1;
      if (left > 0) byAddress.set(address, left);
      else byAddress.delete(address);
    });
    for (const listener of httpListeners) listener.call(server, socket);
  });
  return { open: () => open };
}
