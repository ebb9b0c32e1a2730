import { forgetHome, startHome, takeHome, EARLY_HOME_TTL_MS } from '@/services/earlyHome';
import { secret, STORAGE_KEYS } from '@/services/storage';
import { scriptedServer, type ScriptedServer } from '@/test/fetch';

let server: ScriptedServer;
const original = globalThis.fetch;

beforeEach(async () => {
  forgetHome();
  await secret.remove(STORAGE_KEYS.token);
  server = scriptedServer({ 'GET /api/mobile/native/home': { body: { hero: [], articles: [] } } });
  globalThis.fetch = server.fetch;
});

afterEach(() => {
  server.abandon();
  globalThis.fetch = original;
  jest.useRealTimers();
});

describe('the front page asked for at start', () => {
  it('goes out with the stored token, and is taken once by a load with that token', async () => {
    await secret.set(STORAGE_KEYS.token, 'tok-1');
    await startHome();
    expect(server.callsTo('GET /api/mobile/native/home').map((c) => c.token)).toEqual(['tok-1']);
    expect(takeHome(null)).toBeNull();
    const answer = takeHome('tok-1');
    await expect(answer).resolves.toMatchObject({ home: { hero: [], articles: [] }, sent: 0 });
    expect(takeHome('tok-1')).toBeNull();
  });

  it('goes out as a guest without a stored token, or a usable one', async () => {
    await startHome();
    forgetHome();
    await secret.set(STORAGE_KEYS.token, 'x'.repeat(5000));
    await startHome();
    expect(server.callsTo('GET /api/mobile/native/home').map((c) => c.token)).toEqual([null, null]);
    expect(takeHome('x'.repeat(5000))).toBeNull();
    expect(takeHome(null)).not.toBeNull();
  });

  it('asks as a guest when the store is slower than the wait', async () => {
    const slow = jest
      .spyOn(secret, 'get')
      .mockImplementation(() => new Promise((done) => setTimeout(() => done('late'), 1000)));
    try {
      await startHome(20);
    } finally {
      slow.mockRestore();
    }
    expect(server.callsTo('GET /api/mobile/native/home').map((c) => c.token)).toEqual([null]);
  });

  it('is asked for once however often the start runs, and goes stale', async () => {
    await Promise.all([startHome(), startHome()]);
    await startHome();
    expect(server.callsTo('GET /api/mobile/native/home')).toHaveLength(1);
    const now = Date.now();
    const clock = jest.spyOn(Date, 'now').mockReturnValue(now + EARLY_HOME_TTL_MS + 1);
    try {
      expect(takeHome(null)).toBeNull();
    } finally {
      clock.mockRestore();
    }
  });

  it('passes a failure on to the load that takes it', async () => {
    server.script({ 'GET /api/mobile/native/home': { status: 503, body: { error: 'Resting.' } } });
    await startHome();
    await expect(takeHome(null)).rejects.toMatchObject({ message: 'Resting.', status: 503 });
  });
});
