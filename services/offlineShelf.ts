import { Directory, File, Paths } from 'expo-file-system';

import type { OfflineShelf } from '@/services/offlineStore';

// Files in the app's own documents folder: kept until the app's data is removed.
const FOLDER = 'offline-stories';

function folder(): Directory {
  return new Directory(Paths.document, FOLDER);
}

/** The phone's offline copies, one file per name. */
export const shelf: OfflineShelf = {
  async read(name) {
    const file = new File(folder(), name);
    return file.exists ? await file.text() : null;
  },
  async write(name, text) {
    const dir = folder();
    if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
    new File(dir, name).write(text);
  },
  async remove(name) {
    const file = new File(folder(), name);
    if (file.exists) file.delete();
  },
  async clear() {
    const dir = folder();
    if (dir.exists) dir.delete();
  },
};
