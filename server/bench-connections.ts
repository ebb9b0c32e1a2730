/**
 * Connections that end, and connections one address cannot take from everyone else.
 *   npx tsx server/bench-connections.ts slow [seconds...]   10 bodies sent a byte every 5 s: how many are open at each mark
 *   npx tsx server/bench-connections.ts hold [count]        one address opens `count` connections under a file limit of 1,024;
 *                                                           is a new visitor from another address served?
 * Loopback only; the server runs in its own process (see bench-freeze.ts).
 */
import net from 'node:net';
import { spawnServer } from './bench-freeze';

const [mode = 'slow', ...rest] = process.argv.slice(2);
const PORT = Number(process.env.BENCH_PORT ?? 8835);

function open(localAddress = '127.0.0.1'): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: '127.0.0.1', port: PORT, localAddress });
    socket.once('connect', () => resolve(socket));
    socket.once('error', reject);
  });
}

async function slow(marks: number[]): Promise<void> {
  const { stop } = await spawnServer();
  try {
    const sockets = await Promise.all(Array.from({ length: 10 }, () => open()));
    const alive = new Set(sockets);
    for (const s of sockets) {
      s.on('error', () => undefined);
      s.on('close', () => alive.delete(s));
      s.write(
        'POST /api/newsletter/subscribe HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{',
      );
    }
    const drip = setInterval(() => {
      for (const s of alive) s.write(' ');
    }, 5000);
    const t0 = Date.now();
    console.log('seconds\tslow bodies still open (of 10)');
    for (const mark of marks) {
      await new Promise((r) => setTimeout(r, Math.max(0, t0 + mark * 1000 - Date.now())));
      console.log(`${mark}\t${alive.size}`);
    }
    clearInterval(drip);
    for (const s of sockets) s.destroy();
  } finally {
    await stop();
  }
}

async function visit(localAddress: string): Promise<string> {
  const t0 = performance.now();
  try {
    const socket = await open(localAddress);
    let text = '';
    socket.on('data', (c) => (text += c.toString()));
    socket.write('GET /api/mobile/categories HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n');
    await new Promise((resolve) => {
      socket.once('close', resolve);
      socket.once('error', resolve);
      setTimeout(() => socket.destroy(), 10_000);
    });
    const status = /^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 'no answer';
    return `${status} in ${(performance.now() - t0).toFixed(0)} ms`;
  } catch (err) {
    return `failed: ${(err as Error).message}`;
  }
}

async function hold(count: number): Promise<void> {
  const { stop } = await spawnServer({}, 1024);
  try {
    const held: net.Socket[] = [];
    let closedByServer = 0;
    for (let i = 0; i < count; i++) {
      try {
        const s = await open('127.0.0.1');
        s.on('error', () => undefined);
        s.on('close', () => (closedByServer += 1));
        held.push(s);
      } catch {
        break;
      }
    }
    await new Promise((r) => setTimeout(r, 1000));
    console.log(`one address opened ${held.length} connections; the server closed ${closedByServer} of them at once`);
    console.log(`new visitor from 127.0.0.2: ${await visit('127.0.0.2')}`);
    console.log(`another request from the holding address: ${await visit('127.0.0.1')}`);
    for (const s of held) s.destroy();
  } finally {
    await stop();
  }
}

if (mode === 'hold') void hold(Number(rest[0] ?? 970));
else void slow(rest.length ? rest.map(Number) : [10, 30, 55, 65, 75]);
