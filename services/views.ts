import { local, STORAGE_KEYS } from '@/services/storage';

// Article id (as text) → the UTC day it was last counted.
type ViewMap = Record<string, string>;

let memory: ViewMap | undefined;
// One load shared by calls that arrive before it finishes, so a mark made in
// the meantime is never replaced by a later copy from storage.
let loading: Promise<ViewMap> | undefined;

function today(): string {
  return new Date().toISOString().slice(0, 10);
}

function mapOf(stored: unknown): ViewMap {
  if (stored === null || typeof stored !== 'object' || Array.isArray(stored)) return {};
  return { ...(stored as ViewMap) };
}

function views(): Promise<ViewMap> {
  if (memory) return Promise.resolve(memory);
  if (!loading) {
    loading = local.get<unknown>(STORAGE_KEYS.views, {}).then((stored) => {
      memory = mapOf(stored);
      return memory;
    });
  }
  return loading;
}

/** Whether today's view of the article still has to be reported. */
export async function shouldCountView(articleId: number | string): Promise<boolean> {
  const map = await views();
  return map[String(articleId)] !== today();
}

/** Records today's view of the article; the stored map keeps only today's. */
export async function markViewed(articleId: number | string): Promise<void> {
  const map = await views();
  const day = today();
  map[String(articleId)] = day;
  for (const id of Object.keys(map)) {
    if (map[id] !== day) delete map[id];
  }
  await local.set(STORAGE_KEYS.views, map);
}

/** Test hook: forget the in-memory copy, as a fresh process would. */
export function resetViewsForTests(): void {
  memory = undefined;
  loading = undefined;
}
