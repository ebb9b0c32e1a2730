/*
 * Drives a real test server with hand-written HTTP over plain TCP sockets, to check how it ends
 * slow or idle connections, caps how many are open, and answers while a request body is still
 * arriving. Cases that need a server get one from `withServer`, with limits shrunk so that they
 * are reached quickly. `connect` opens a socket and gathers what comes back; `getFrom` and
 * `sendLarge` build a whole exchange on top of it, and `statusOf` reads the outcome from the raw
 * text.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { describe, it } from 'node:test';
import { DEFAULT_LIMITS, parseLimits, type LimitSettings } from '../context';
import { openFileLimit } from '../connections';
import { startTestServer, type TestServer } from './helpers';

/**
 * A case names just the limits it depends on; the spread over `DEFAULT_LIMITS` fills in the rest,
 * so the server starts with a complete set.
 */
async function withServer(limits: Partial<LimitSettings>, body: (s: TestServer) => Promise<void>): Promise<void> {
  const s = await startTestServer({ limits: { ...DEFAULT_LIMITS, ...limits } });
  try {
    await body(s);
  } finally {
    await s.close();
  }
}

/**
 * `received` is a function because the text keeps growing after the record is handed out. `closed`
 * has no way to reject, so it can be awaited after a reset as well.
 */
type Raw = { socket: net.Socket; received: () => string; closed: Promise<void> };

/** A plain TCP connection to the server, from a chosen loopback address. */
async function connect(s: TestServer, localAddress = '127.0.0.1'): Promise<Raw> {
  const port = Number(new URL(s.url).port);
  // `localAddress` sets the source address the server sees, which is what the cap tests vary. It
  // must exist on the machine's loopback interface, or the connect fails.
  const socket = net.connect({ host: '127.0.0.1', port, localAddress });
  let text = '';
  socket.on('data', (chunk) => (text += chunk.toString()));
  // A socket error with no listener is thrown as an uncaught exception. Resets are an expected
  // outcome in these cases, so this listener stays on for the socket's whole life.
  socket.on('error', () => undefined);
  // Registered before the connect is awaited, so that a server closing straight away is not
  // missed.
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('error', reject);
  });
  return { socket, received: () => text, closed };
}

/** One GET on a fresh connection; resolves with the raw answer once the server closes it. */
async function getFrom(s: TestServer, localAddress: string, path = '/api/mobile/categories'): Promise<string> {
  const raw = await connect(s, localAddress);
  // `Connection: close` makes the server end the connection after its answer; on a kept-alive one
  // the wait below would last until the idle time-out.
  raw.socket.write(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
  await raw.closed;
  return raw.received();
}

/**
 * Gives 0 when the text does not start with a status line, such as an empty answer or the `reset:
 * …` text from `sendLarge`. The caller's comparison then fails with a plain number instead of an
 * exception.
 */
function statusOf(answer: string): number {
  return Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? 0);
}

/** Whether the socket closes within `ms`; a deadline for the test, not a measurement. */
async function closesWithin(raw: Raw, ms: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), ms)));
  const result = await Promise.race([raw.closed.then(() => true), late]);
  // When the close wins the race, a timer left running would keep the process alive for the rest
  // of `ms`.
  clearTimeout(timer);
  return result;
}

describe('connections that end', () => {
  it('cuts a body that trickles in past the request time-out, and answers 408', async () => {
    await withServer({ requestTimeoutMs: 500 }, async (s) => {
      const raw = await connect(s);
      raw.socket.write(
        'POST /api/newsletter/subscribe HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n{',
      );
      // One byte every 100 ms: the socket is never idle, the request is never whole.
      const drip = setInterval(() => raw.socket.write(' '), 100);
      try {
        // The other 199 declared bytes would take about 20 seconds at this pace, so a close within
        // 5 seconds cannot come from a completed body.
        assert.ok(await closesWithin(raw, 5000), 'the slow body is still open');
      } finally {
        clearInterval(drip);
        raw.socket.destroy();
      }
      assert.equal(statusOf(raw.received()), 408);
    });
  });

  it('closes a kept-alive connection that stays idle after its answer', async () => {
    await withServer({ keepAliveTimeoutMs: 300 }, async (s) => {
      const raw = await connect(s);
      // HTTP/1.1 keeps a connection open unless told otherwise, so here the close has to come from
      // the idle time-out.
      raw.socket.write('GET /api/mobile/categories HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
      const closed = await closesWithin(raw, 5000);
      // Destroyed before the assertions, so a failing one does not leave the socket open while the
      // server is being closed.
      raw.socket.destroy();
      assert.ok(closed, 'the idle connection is still open');
      assert.equal(statusOf(raw.received()), 200);
    });
  });

  it('closes a connection that never sends its headers', async () => {
    await withServer({ requestTimeoutMs: 500 }, async (s) => {
      const raw = await connect(s);
      // The blank line that ends the head is missing, so the server never has a whole request to
      // route.
      raw.socket.write('GET /api/mobile/categories HTTP/1.1\r\nHost: 127.0.0.1\r\n');
      const closed = await closesWithin(raw, 5000);
      raw.socket.destroy();
      assert.ok(closed, 'the silent connection is still open');
    });
  });
});

describe('connection caps', () => {
  it('serves a new visitor while one address holds its cap, and that address again once it lets go', async () => {
    // The held sockets send nothing. With a short request time-out the server would cut them and
    // free their places before the refusal is tested.
    await withServer({ connectionsByAddress: 4, requestTimeoutMs: 20_000 }, async (s) => {
      const held = await Promise.all([1, 2, 3, 4].map(() => connect(s, '127.0.0.1')));
      const refused = await getFrom(s, '127.0.0.1');
      assert.equal(statusOf(refused), 503);
      assert.match(refused, /"error":"Too many connections from this address/);

      assert.equal(statusOf(await getFrom(s, '127.0.0.2')), 200, 'another address is served');

      held[0].socket.destroy();
      await held[0].closed;
      // The client's own close event does not show that the server has noticed yet; the pause
      // gives it time to lower its count from 4 to 3.
      await new Promise((r) => setTimeout(r, 50));
      assert.equal(statusOf(await getFrom(s, '127.0.0.1')), 200);
      for (const h of held) h.socket.destroy();
    });
  });

  it('refuses past the total cap with a readable answer, and a refused request does nothing', async () => {
    await withServer({ connectionsByAddress: 3, connections: 5, requestTimeoutMs: 20_000 }, async (s) => {
      // 3 + 2 connections reach the total of 5. The next one comes from an address that holds
      // none, so its refusal can only be due to the total.
      const held = [
        ...(await Promise.all([1, 2, 3].map(() => connect(s, '127.0.0.1')))),
        ...(await Promise.all([1, 2].map(() => connect(s, '127.0.0.2')))),
      ];
      const before = (s.db.prepare('SELECT COUNT(*) AS n FROM subscribers').get() as { n: number }).n;
      const raw = await connect(s, '127.0.0.3');
      // The text is plain ASCII, so `body.length` equals the byte count that Content-Length needs.
      const body = JSON.stringify({ email: 'late@mail.example', name: '', preferences: [] });
      raw.socket.write(
        `POST /api/newsletter/subscribe HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body}`,
      );
      await raw.closed;
      assert.equal(statusOf(raw.received()), 503);
      assert.match(raw.received(), /"error":"VERDIL is busy/);
      assert.equal((s.db.prepare('SELECT COUNT(*) AS n FROM subscribers').get() as { n: number }).n, before);
      for (const h of held) h.socket.destroy();
    });
  });

  it('keeps the total below the open-file limit', () => {
    assert.ok(DEFAULT_LIMITS.connections < openFileLimit());
    // The limit itself is already refused, so the bound is exclusive. It is read at run time
    // because it differs between machines.
    assert.throws(() => parseLimits(`connections=${openFileLimit()}`), /below the open-file limit/);
    assert.throws(() => parseLimits('requestTimeoutMs=0'), /at least 1/);
    assert.equal(parseLimits('connectionsByAddress=10').connectionsByAddress, 10);
  });
});

describe('an answer given before the body has arrived', () => {
  /**
   * Sends the head, then the body in 64 KB pieces as a real client would, and reads until a
   * whole JSON answer has come. A server that closes while the body is still arriving makes
   * the writes fail (a reset) before the answer is read.
   */
  async function sendLarge(s: TestServer, head: string, body: (i: number) => Buffer | null): Promise<string> {
    const raw = await connect(s);
    // The first of three outcomes settles this: a whole JSON answer, a reset, or a close. The
    // listeners are in place before the first byte is sent.
    const answer = new Promise<string>((resolve) => {
      raw.socket.on('data', () => {
        if (/\r\n\r\n\{.*\}/s.test(raw.received())) resolve(raw.received());
      });
      raw.socket.once('error', (err: NodeJS.ErrnoException) => resolve(`reset: ${err.code}`));
      raw.closed.then(() => resolve(raw.received() || 'closed without an answer'));
    });
    raw.socket.write(head);
    let i = 0;
    // Writes the next piece once the previous one is handed over, and `setImmediate` lets incoming
    // data be read in between. It stops when the body gives null or the socket is destroyed.
    const pump = () => {
      const piece = raw.socket.destroyed ? null : body(i++);
      if (piece) raw.socket.write(piece, () => setImmediate(pump));
    };
    pump();
    const text = await answer;
    raw.socket.destroy();
    return text;
  }

  const MB3 = 3 * 1024 * 1024;
  const piece = Buffer.alloc(65536, 'a');
  // 3 MB is exactly 48 pieces: index 47 starts at 3,080,192 and is sent, index 48 starts at the
  // total and gives null. Totals must be multiples of the piece size to match the declared length.
  const pieces = (total: number) => (i: number) => (i * piece.length < total ? piece : null);

  it('answers 413 in full to a body whose length is declared', async () => {
    await withServer({}, async (s) => {
      // Whether a close overtakes the answer depends on timing, so one good round would prove
      // little.
      for (let round = 0; round < 3; round++) {
        const text = await sendLarge(
          s,
          `POST /api/newsletter/subscribe HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${MB3}\r\n\r\n`,
          pieces(MB3),
        );
        assert.equal(statusOf(text), 413, text.slice(0, 80));
        assert.match(text, /"error":"That request is too large/);
      }
    });
  });

  // The declared body is 3 MB in each row, so the two 404 rows also show that a bad address is
  // reported ahead of the body's size.
  const answeredEarly: [string, string, number][] = [
    ['a body over the limit from a client that asked to close', '/api/newsletter/subscribe', 413],
    ['an address the router cannot read', '/api/genres/%E0%A4', 404],
    ['a path segment over the length limit', `/api/genres/${'a'.repeat(300)}`, 404],
  ];
  for (const [what, path, status] of answeredEarly) {
    it(`answers ${what} in full while the body is still arriving`, async () => {
      await withServer({}, async (s) => {
        const text = await sendLarge(
          s,
          `PATCH ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\nContent-Type: application/json\r\nContent-Length: ${MB3}\r\n\r\n`,
          pieces(MB3),
        );
        assert.equal(statusOf(text), status, text.slice(0, 80));
        assert.match(text, /"error":/);
      });
    });
  }

  it('answers 413 in full to a chunked body that grows past the limit', async () => {
    await withServer({}, async (s) => {
      // A chunk is its length in hex (`10000` for 65536), a line break, the data and another line
      // break. No total is declared, so the server has to count as it reads.
      const chunk = Buffer.concat([Buffer.from(`${piece.length.toString(16)}\r\n`), piece, Buffer.from('\r\n')]);
      const text = await sendLarge(
        s,
        'POST /api/newsletter/subscribe HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\n',
        (i) => (i < 48 ? chunk : i === 48 ? Buffer.from('0\r\n\r\n') : null),
      );
      assert.equal(statusOf(text), 413, text.slice(0, 80));
    });
  });

  it('answers 413 in full to an image over the upload limit', async () => {
    await withServer({}, async (s) => {
      const token = await s.login('reader@verdil.example');
      const boundary = 'xxBOUNDARYxx';
      const start = Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="kind"\r\n\r\navatar\r\n--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
      );
      const png = Buffer.from('89504e470d0a1a0a', 'hex');
      const end = Buffer.from(`\r\n--${boundary}--\r\n`);
      // 9 MB is 144 pieces: index 0 sends the form's opening, 1 to 144 the filler, 145 the closing
      // boundary. A size that is no multiple of the piece would never reach the closing index.
      const size = 9 * 1024 * 1024;
      const total = start.length + png.length + size + end.length;
      const text = await sendLarge(
        s,
        `POST /api/mobile/native/upload HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${total}\r\n\r\n`,
        (i) =>
          i === 0
            ? Buffer.concat([start, png])
            : i <= size / piece.length
              ? piece
              : i === size / piece.length + 1
                ? end
                : null,
      );
      assert.equal(statusOf(text), 413, text.slice(0, 80));
      assert.match(text, /"error":/);
    });
  });
});
