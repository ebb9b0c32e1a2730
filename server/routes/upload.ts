import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { mediaDir } from '../settings';
import { addressOf, countOrRefuse, requireRole, requireUser } from '../auth';
import { HttpError, badRequest, notFound } from '../errors';
import { MAX_IMAGE_PIXELS, imageSize } from '../image-size';

export const UPLOAD_LIMIT = 8 * 1024 * 1024;
const KINDS = ['article', 'avatar'] as const;
const TOO_MANY_UPLOADS = 'Too many uploads for now. Wait a few minutes and try again.';

type ImageType = { mime: string; ext: string };

/** Recognises the image formats the app can show by their first bytes; SVG is never accepted. */
export function sniffImage(bytes: Buffer): ImageType | null {
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { mime: 'image/png', ext: 'png' };
  }
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return { mime: 'image/jpeg', ext: 'jpg' };
  if (bytes.length >= 6) {
    const head = bytes.subarray(0, 6).toString('latin1');
    if (head === 'GIF87a' || head === 'GIF89a') return { mime: 'image/gif', ext: 'gif' };
  }
  if (
    bytes.length >= 12 &&
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return { mime: 'image/webp', ext: 'webp' };
  }
  return null;
}

// Media names are ours: a folder and a file of plain characters, nothing that can climb out.
const MEDIA_PATH = /^(?:[a-z0-9_-]+\/)?[a-z0-9_-]+\.(png|jpe?g|gif|webp|mp4)$/i;

export default async function uploadRoutes(app: FastifyInstance): Promise<void> {
  const { db, settings } = app;
  const root = mediaDir(settings);
  const uploadDir = path.join(root, 'u');
  fs.mkdirSync(uploadDir, { recursive: true });

  await app.register(multipart, {
    limits: { fileSize: UPLOAD_LIMIT, files: 1, fields: 4, fieldSize: 1024, parts: 6, headerPairs: 50 },
  });

  app.post('/api/mobile/native/upload', async (req, reply) => {
    const user = requireUser(req);
    if (!req.isMultipart()) throw badRequest('Send the image as a multipart form with the parts "kind" and "file".');
    let kind: string | null = null;
    let file: Buffer | null = null;
    try {
      for await (const part of req.parts()) {
        if (part.type === 'file') {
          if (part.fieldname !== 'file' || file) {
            await part.toBuffer();
            continue;
          }
          file = await part.toBuffer();
        } else if (part.fieldname === 'kind') {
          kind = String(part.value);
        }
      }
    } catch (err) {
      // The plugin's own refusals (too large, too many parts) keep their status; a form without
      // a boundary or a body cut short is the sender's fault, not ours.
      const status = (err as { statusCode?: unknown }).statusCode;
      if (err instanceof HttpError || (typeof status === 'number' && status >= 400 && status < 500)) throw err;
      throw badRequest('The upload did not arrive whole. Try again.');
    }
    if (!kind || !(KINDS as readonly string[]).includes(kind))
      throw badRequest('Say what the image is for: "article" or "avatar".');
    if (kind === 'article') requireRole(req, ['writer', 'moderator', 'admin']);
    if (!file || file.length === 0) throw badRequest('Choose an image to upload.');
    const type = sniffImage(file);
    if (!type)
      throw new HttpError(415, 'That file is not an image VERDIL can use. Choose a JPEG, PNG, GIF or WebP photo.');
    // A small file can still unpack to an enormous picture; the header says how large.
    const size = imageSize(file, type.mime);
    if (!size || size.width === 0 || size.height === 0)
      throw new HttpError(415, 'That image could not be read. Choose another JPEG, PNG, GIF or WebP photo.');
    if (size.width * size.height > MAX_IMAGE_PIXELS) {
      throw new HttpError(
        413,
        `That image is ${size.width} × ${size.height} pixels, too large to show. Choose one of at most ${MAX_IMAGE_PIXELS / 1_000_000} megapixels.`,
      );
    }
    countOrRefuse(app.limits.uploadsByAccount, `user:${user.id}`, TOO_MANY_UPLOADS);
    countOrRefuse(app.limits.uploadsByAddress, addressOf(req), TOO_MANY_UPLOADS);

    const name = `${crypto.randomBytes(12).toString('hex')}.${type.ext}`;
    await fs.promises.writeFile(path.join(uploadDir, name), file, { flag: 'wx' });
    db.prepare('INSERT INTO uploads (user_id, kind, file_name, mime, size) VALUES (?, ?, ?, ?, ?)').run(
      user.id,
      kind,
      `u/${name}`,
      type.mime,
      file.length,
    );
    reply.code(201);
    return { url: `/media/u/${name}`, kind, size: file.length, type: type.mime };
  });

  await app.register(async (media) => {
    // Only the reply helper: the route below decides which names may be served. Files stream
    // from disk with ranges (players seek), ETag and Last-Modified, never through the hash workers.
    await media.register(fastifyStatic, { root, serve: false, dotfiles: 'deny', index: false, cacheControl: false });

    // A range past the end says how long the file is, so the player can ask again.
    media.setErrorHandler((err, _req, reply) => {
      const range = (err as { headers?: Record<string, unknown> }).headers?.['Content-Range'];
      if (typeof range === 'string') reply.header('Content-Range', range);
      throw err;
    });

    media.get('/media/*', async (req, reply) => {
      const rel = (req.params as { '*': string })['*'];
      if (!MEDIA_PATH.test(rel)) throw notFound('We could not find that image.');
      const full = path.join(root, rel);
      if (!full.startsWith(root + path.sep)) throw notFound('We could not find that image.');
      const found = await fs.promises.stat(full).catch(() => null);
      if (!found?.isFile()) throw notFound('We could not find that image.');
      reply.header('Cache-Control', 'public, max-age=86400').header('X-Content-Type-Options', 'nosniff');
      return reply.sendFile(rel);
    });
  });
}
