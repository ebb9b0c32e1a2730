import AsyncStorage from '@react-native-async-storage/async-storage';

import { STORAGE_KEYS } from '@/services/storage';
import { markViewed, resetViewsForTests, shouldCountView } from '@/services/views';

function at(iso: string): void {
  jest.setSystemTime(new Date(iso));
}

async function storedMap(): Promise<unknown> {
  return JSON.parse((await AsyncStorage.getItem(STORAGE_KEYS.views)) ?? 'null');
}

beforeEach(async () => {
  // Only the clock is fixed; promises and storage run as usual.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'setTimeout', 'setInterval', 'queueMicrotask'] });
  await AsyncStorage.clear();
  resetViewsForTests();
});

afterEach(() => {
  jest.useRealTimers();
});

it('reports an article once per day', async () => {
  at('2026-03-04T09:00:00Z');
  expect(await shouldCountView(5)).toBe(true);
  await markViewed(5);
  expect(await shouldCountView(5)).toBe(false);
  at('2026-03-04T21:00:00Z');
  expect(await shouldCountView(5)).toBe(false);
});

it('counts again across UTC midnight, whatever the local day', async () => {
  at('2026-03-04T23:59:00Z');
  await markViewed(5);
  at('2026-03-05T00:01:00Z');
  expect(await shouldCountView(5)).toBe(true);
});

it('drops yesterday’s entries from storage on the first mark of a new day', async () => {
  at('2026-03-04T10:00:00Z');
  await markViewed(1);
  await markViewed(2);
  expect(await storedMap()).toEqual({ 1: '2026-03-04', 2: '2026-03-04' });
  at('2026-03-05T08:00:00Z');
  await markViewed(3);
  expect(await storedMap()).toEqual({ 3: '2026-03-05' });
});

it('treats 42 and "42" as the same article', async () => {
  at('2026-03-04T10:00:00Z');
  await markViewed(42);
  expect(await shouldCountView('42')).toBe(false);
  await markViewed('42');
  expect(await storedMap()).toEqual({ 42: '2026-03-04' });
});

it('reads storage once per process and then decides from memory', async () => {
  at('2026-03-04T10:00:00Z');
  await AsyncStorage.setItem(STORAGE_KEYS.views, JSON.stringify({ 9: '2026-03-04' }));
  expect(await shouldCountView(9)).toBe(false);
  // A later change in storage is not seen: the copy in memory rules.
  await AsyncStorage.setItem(STORAGE_KEYS.views, JSON.stringify({}));
  expect(await shouldCountView(9)).toBe(false);
});

it('keeps a mark made while the first load is still running', async () => {
  at('2026-03-04T10:00:00Z');
  await Promise.all([markViewed(1), shouldCountView(2), markViewed(3)]);
  expect(await shouldCountView(1)).toBe(false);
  expect(await storedMap()).toEqual({ 1: '2026-03-04', 3: '2026-03-04' });
});

it.each([
  ['an array', '["7"]'],
  ['a number', '12'],
  ['null', 'null'],
  ['broken JSON', '{"7": '],
])('counts every article again when the stored map is %s', async (_, raw) => {
  at('2026-03-04T10:00:00Z');
  await AsyncStorage.setItem(STORAGE_KEYS.views, raw);
  expect(await shouldCountView(7)).toBe(true);
  await markViewed(7);
  expect(await storedMap()).toEqual({ 7: '2026-03-04' });
});
