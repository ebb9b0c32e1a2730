// The phone's offline copies of saved stories, on the platform's own shelf.
import { createOfflineStore } from '@/services/offlineStore';
import { shelf } from '@/services/offlineShelf';

export {
  copyOwner,
  createOfflineStore,
  FILL_AT_ONCE,
  MAX_COPIES,
  MAX_COPY_BYTES,
  utf8Bytes,
  type CopyEntry,
  type KeptStory,
  type OfflineCopy,
  type OfflineShelf,
  type OfflineStore,
} from '@/services/offlineStore';

export const offline = createOfflineStore(shelf);
