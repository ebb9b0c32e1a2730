// Each platform's shelf against a fake of its platform interface: the
// browser's IndexedDB and the phone's file system.
import type { OfflineShelf } from '@/services/offline';

type Request = {
  result?: unknown;
  error?: Error | null;
  onsuccess?: () => void;
  onerror?: () => void;
  onupgradeneeded?: () => void;
};

/** Just enough IndexedDB: one database of key-value stores that outlives its connections. */
function fakeIndexedDB() {
  const databases = new Map<string, Map<string, Map<unknown, unknown>>>();
  const later = (step: () => void) => setTimeout(step, 0);
  const factory = {
    open(name: string) {
      const request: Request = {};
      later(() => {
        const isNew = !databases.has(name);
        if (isNew) databases.set(name, new Map());
        const stores = databases.get(name)!;
        const db = {
          objectStoreNames: { contains: (store: string) => stores.has(store) },
          createObjectStore: (store: string) => stores.set(store, new Map()),
          transaction(store: string, mode: string) {
            const data = stores.get(store);
            if (!data) throw new Error(`no store ${store}`);
            const tx: { oncomplete?: () => void; onerror?: () => void; onabort?: () => void; error: null } = {
              error: null,
            };
            const step = (work: () => unknown, writes: boolean): Request => {
              if (writes && mode !== 'readwrite') throw new Error('read-only transaction');
              const req: Request = {};
              later(() => {
                req.result = work();
                req.onsuccess?.();
                later(() => tx.oncomplete?.());
              });
              return req;
            };
            return Object.assign(tx, {
              objectStore: () => ({
                get: (key: unknown) => step(() => data.get(key), false),
                put: (value: unknown, key: unknown) => step(() => data.set(key, value) && key, true),
                delete: (key: unknown) => step(() => data.delete(key) && undefined, true),
                clear: () => step(() => data.clear(), true),
              }),
            });
          },
        };
        request.result = db;
        if (isNew) request.onupgradeneeded?.();
        request.onsuccess?.();
      });
      return request;
    },
  };
  return { factory, databases };
}

function freshWebShelf(): OfflineShelf {
  let shelf: OfflineShelf | undefined;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    shelf = (require('@/services/offlineShelf.web') as { shelf: OfflineShelf }).shelf;
  });
  return shelf!;
}

async function roundTrip(shelf: OfflineShelf) {
  await expect(shelf.read('index.json')).resolves.toBeNull();
  await shelf.write('index.json', '[1]');
  await shelf.write('copy-7-1.json', '{"article":{}}');
  await expect(shelf.read('index.json')).resolves.toBe('[1]');
  await shelf.write('index.json', '[1,2]');
  await expect(shelf.read('index.json')).resolves.toBe('[1,2]');
  await shelf.remove('copy-7-1.json');
  await expect(shelf.read('copy-7-1.json')).resolves.toBeNull();
  // Removing what is not there is no failure.
  await shelf.remove('copy-7-1.json');
  await shelf.clear();
  await expect(shelf.read('index.json')).resolves.toBeNull();
}

describe('the browser shelf', () => {
  const original = globalThis.indexedDB;
  afterEach(() => {
    globalThis.indexedDB = original;
  });

  it('reads back what it wrote, replaces, removes and clears', async () => {
    globalThis.indexedDB = fakeIndexedDB().factory as unknown as IDBFactory;
    await roundTrip(freshWebShelf());
  });

  it('keeps its copies for the next start of the page', async () => {
    const fake = fakeIndexedDB();
    globalThis.indexedDB = fake.factory as unknown as IDBFactory;
    await freshWebShelf().write('copy-7-1.json', 'kept');
    await expect(freshWebShelf().read('copy-7-1.json')).resolves.toBe('kept');
  });

  it('fails (for the store to swallow) where the browser has no IndexedDB', async () => {
    globalThis.indexedDB = undefined as unknown as IDBFactory;
    await expect(freshWebShelf().read('index.json')).rejects.toThrow();
  });
});

const mockFiles = new Map<string, string>();
jest.mock('expo-file-system', () => {
  const join = (...parts: (string | { uri: string })[]) =>
    parts.map((part) => (typeof part === 'string' ? part : part.uri)).join('/');
  class Directory {
    uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = join(...parts);
    }
    get exists() {
      return [...mockFiles.keys()].some((path) => path.startsWith(this.uri + '/')) || mockFiles.has(this.uri + '/');
    }
    create() {
      mockFiles.set(this.uri + '/', '');
    }
    delete() {
      for (const path of [...mockFiles.keys()]) if (path.startsWith(this.uri + '/')) mockFiles.delete(path);
    }
  }
  class File {
    uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = join(...parts);
    }
    get exists() {
      return mockFiles.has(this.uri);
    }
    async text() {
      const text = mockFiles.get(this.uri);
      if (text === undefined) throw new Error('no such file');
      return text;
    }
    write(text: string) {
      const folder = this.uri.slice(0, this.uri.lastIndexOf('/') + 1);
      if (!mockFiles.has(folder)) throw new Error('no such folder');
      mockFiles.set(this.uri, text);
    }
    delete() {
      if (!mockFiles.delete(this.uri)) throw new Error('no such file');
    }
  }
  return { Directory, File, Paths: { document: new Directory('file:///documents') } };
});

describe('the phone shelf', () => {
  beforeEach(() => mockFiles.clear());

  it('reads back what it wrote, replaces, removes and clears', async () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { shelf } = require('@/services/offlineShelf') as { shelf: OfflineShelf };
    await roundTrip(shelf);
  });

  it('writes its files in a folder of its own in the documents, made when first needed', async () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { shelf } = require('@/services/offlineShelf') as { shelf: OfflineShelf };
    await shelf.write('copy-7-1.json', 'kept');
    const paths = [...mockFiles.keys()].filter((path) => !path.endsWith('/'));
    expect(paths).toEqual(['file:///documents/offline-stories/copy-7-1.json']);
    await shelf.clear();
    expect([...mockFiles.keys()].filter((path) => path.startsWith('file:///documents/offline-stories/'))).toEqual([]);
  });
});
