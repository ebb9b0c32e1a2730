// Browsers have no secure key store. Secrets live in memory for the life of
// the page and are never written to localStorage or any other web storage,
// so a reload of the web build signs the reader out.
const memory = new Map<string, string>();

export async function secureGet(key: string): Promise<string | null> {
  return memory.has(key) ? (memory.get(key) as string) : null;
}

export async function secureSet(key: string, value: string): Promise<void> {
  memory.set(key, value);
}

export async function secureDelete(key: string): Promise<void> {
  memory.delete(key);
}
