// The size of a saved story's offline copy: the 10,000-word Long Runner
// chapter of the seed, as the dev server answers it and as the phone keeps it
// (the article record read back, with the day it was kept, and its index
// line), beside its HTML body alone. Run: npm run bench:offline
import { readArticle } from '@/contract/article';
import { createOfflineStore, MAX_COPIES, MAX_COPY_BYTES, utf8Bytes, type OfflineShelf } from '@/services/offlineStore';

import { callApi, startDevServer } from '../scripts/dev-server.mjs';

const SLUG = 'salt-archive-2-the-drowned-ledger';

const names = new Map<string, string>();
const shelf: OfflineShelf = {
  read: async (name) => names.get(name) ?? null,
  write: async (name, text) => {
    names.set(name, text);
  },
  remove: async (name) => {
    names.delete(name);
  },
  clear: async () => names.clear(),
};

async function main() {
  const server = await startDevServer({ host: '127.0.0.1', port: 0 });
  try {
    const answer = await callApi(server.url, `/api/mobile/article/${SLUG}`);
    const story = readArticle(answer, SLUG);
    if (!story) throw new Error('the long story did not read');
    const store = createOfflineStore(shelf);
    await store.keep('1', story, story);
    const copy = [...names].find(([name]) => name !== 'index.json');
    if (!copy) throw new Error('nothing kept');
    const words = story.content
      .replace(/<[^>]+>/g, ' ')
      .split(/\s+/)
      .filter(Boolean).length;
    const row = (label: string, bytes: number) =>
      console.log(`${label.padEnd(28)} ${(bytes / 1024).toFixed(1).padStart(8)} KB`);
    console.log(`${story.title}: ${words} words`);
    row('body HTML', utf8Bytes(story.content));
    row('article answer (server)', utf8Bytes(JSON.stringify(answer)));
    row('kept copy', utf8Bytes(copy[1]));
    row('index line', utf8Bytes(names.get('index.json') ?? ''));
    console.log(`copy / body: ${(utf8Bytes(copy[1]) / utf8Bytes(story.content)).toFixed(2)}`);
    const fit = Math.floor(MAX_COPY_BYTES / utf8Bytes(copy[1]));
    console.log(`copies of this size under the size cap: ${fit} (the count cap is ${MAX_COPIES})`);
  } finally {
    await server.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
