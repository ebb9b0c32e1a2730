import * as ImagePicker from 'expo-image-picker';

import { UPLOAD_PATH } from '@/services/api';
import { API_BASE } from '@/services/config';

/** What the image is for: "article" (covers, image blocks) or "avatar". */
export type UploadKind = 'article' | 'avatar' | (string & {});

export { UPLOAD_PATH };
export const UPLOAD_TIMEOUT_MS = 60000;
export const UPLOAD_TOO_LARGE = 'That photo is too large. Choose a smaller image.';
export const UPLOAD_UNREADABLE = 'The upload service could not complete this. Please retry.';
export const UPLOAD_FAILED = 'Upload failed.';

const DEFAULT_NAME = 'image.jpg';
const DEFAULT_TYPE = 'image/jpeg';

function filled(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

type PickedImage = Pick<ImagePicker.ImagePickerAsset, 'uri' | 'fileName' | 'mimeType' | 'file'>;

type BlobLike = { type?: string; size?: number; slice?: unknown };

function isBlob(value: unknown): value is Blob {
  return value !== null && typeof value === 'object' && typeof (value as BlobLike).slice === 'function';
}

/** The picked image's bytes where the platform hands them over: the browser. */
async function bytesOf(image: PickedImage): Promise<Blob | undefined> {
  if (isBlob(image.file)) return image.file;
  // A browser without the File handle still gives a blob: or data: address.
  if (/^(blob|data):/i.test(image.uri)) {
    const response = await globalThis.fetch(image.uri);
    return await response.blob();
  }
  return undefined;
}

async function appendImage(body: FormData, image: PickedImage): Promise<void> {
  const name = filled(image.fileName) ? image.fileName : DEFAULT_NAME;
  const type = filled(image.mimeType) ? image.mimeType : DEFAULT_TYPE;
  const bytes = await bytesOf(image);
  if (bytes) {
    // The part's type comes from the blob itself, so an untyped one is retyped.
    const typed = bytes.type === type ? bytes : new globalThis.Blob([bytes], { type });
    body.append('file', typed, name);
    return;
  }
  // React Native's multipart encoder streams the file from this description.
  body.append('file', { uri: image.uri, name, type } as unknown as Blob);
}

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

function member(value: unknown, key: string): unknown {
  return value !== null && typeof value === 'object' ? (value as Record<string, unknown>)[key] : undefined;
}

/**
 * Lets the reader pick a photo from the library and uploads it. Yields the
 * stored image's address, or undefined when the picker was cancelled (or the
 * server named no address). Failures carry a text meant for `message`.
 */
export async function uploadImage(token: string | null | undefined, kind: UploadKind): Promise<string | undefined> {
  const isAvatar = kind === 'avatar';
  const picked = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    quality: 0.85,
    allowsEditing: isAvatar,
    ...(isAvatar ? { aspect: [1, 1] as [number, number] } : {}),
  });
  if (!picked || picked.canceled || !picked.assets || picked.assets.length === 0) return undefined;
  const image = picked.assets[0];

  // Read at call time: platforms and tests install their own HTTP client.
  const body = new globalThis.FormData();
  body.append('kind', String(kind));
  await appendImage(body, image);

  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), UPLOAD_TIMEOUT_MS);
  try {
    const response = await globalThis.fetch(`${API_BASE}${UPLOAD_PATH}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token ?? ''}` },
      body,
      signal: controller.signal,
    });
    const text = await response.text();
    const parsed = parseJson(text);
    if (!parsed.ok) throw new Error(response.status === 413 ? UPLOAD_TOO_LARGE : UPLOAD_UNREADABLE);
    if (response.status >= 200 && response.status <= 299) {
      const url = member(parsed.value, 'url');
      return filled(url) ? url : undefined;
    }
    const error = member(parsed.value, 'error');
    throw new Error(filled(error) ? error : UPLOAD_FAILED);
  } finally {
    clearTimeout(timer);
  }
}
