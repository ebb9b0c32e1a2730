import fs from 'node:fs';
import type { IncomingMessage } from 'node:http';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import { capConnections } from './connections';
import { DEFAULT_LIMITS, createLimits } from './context';
import { holdDataDir } from './data-lock';
import { openDatabase } from './db';
import { HttpError } from './errors';
import { installFaults } from './faults';
import { createHashPool } from './hashing';
import { isLoopbackHost, mediaDir, type Settings } from './settings';
import { seedIfEmpty } from './seed';
import accountRoutes from './routes/account';
import readingRoutes from './routes/reading';
import searchRoutes from './routes/search';
import uploadRoutes from './routes/upload';
import pagesRoutes, { pageHeaders } from './routes/pages';
import newsletterRoutes from './routes/newsletter';
import storyRoutes from './routes/stories';
import seriesRoutes from './routes/series';
import applicationRoutes from './routes/application';
import deskRoutes from './routes/desk';
import controlRoomRoutes from './routes/control-room';
import campaignRoutes from './routes/campaigns';

/** JSON bodies: a long chapter with markup is well under this. */
export const JSON_BODY_LIMIT = 2 * 1024 * 1024;

/** How much of a refused body is read and dropped so its sender sees the answer. */
const REFUSED_BODY_DRAIN = 64 * 1024 * 1024;

/**
 * Resolves once a request's body has arrived (and been dropped if nobody read it), after
 * REFUSED_BODY_DRAIN bytes, or after `timeoutMs`; at once when there is nothing left to read
 * or the body is declared larger than the bound.
 */
function bodyRead(raw: IncomingMessage, timeoutMs: number): Promise<void> {
  if (raw.complete || raw.readableEnded) return Promise.resolve();
  if (Number(raw.headers['content-length']) > REFUSED_BODY_DRAIN) return Promise.resolve();
  return new Promise<void>((resolve) => {
    let drained = 0;
    const timer = setTimeout(resolve, timeoutMs);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    raw.on('data', (chunk: Buffer) => {
      drained += chunk.length;
      if (drained > REFUSED_BODY_DRAIN) done();
    });
    raw.once('end', done);
    raw.once('close', done);
    raw.resume();
  });
}

const LOOPBACK_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/;

export function isLoopbackOrigin(origin: string): boolean {
  return LOOPBACK_ORIGIN.test(origin);
}

/**
 * Whether a Host header names this server: a loopback name, the configured host or one of
 * the allowed names. Anything else is a page that pointed its own name at this machine.
 */
export function isOwnHost(header: string | undefined, settings: Pick<Settings, 'host' | 'allowedHosts'>): boolean {
  if (!header || !/^[A-Za-z0-9.:[\]-]+$/.test(header)) return false;
  let hostname: string;
  try {
    hostname = new URL(`http://${header}`).hostname.toLowerCase();
  } catch {
    return false;
  }
  // 10.0.2.2 is how the Android emulator names this machine's loopback.
  if (isLoopbackHost(hostname) || hostname === '10.0.2.2') return true;
  const bare = hostname.replace(/^\[|\]$/g, '');
  const own = [settings.host, ...(settings.allowedHosts ?? [])].map((h) => h.toLowerCase().replace(/^\[|\]$/g, ''));
  return own.includes(bare);
}

export type RouteEntry = { method: string; url: string };

declare module 'fastify' {
  interface FastifyInstance {
    /** Every route as registered, for the tests that send bad input to all of them. */
    routeTable: RouteEntry[];
  }
}

/** Friendly texts for refusals that Fastify or its plugins raise before our handlers run. */
function refusalText(err: FastifyError): { status: number; error: string } {
  const status = err.statusCode && err.statusCode >= 400 ? err.statusCode : 500;
  switch (err.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, error: 'That request is too large for VERDIL to accept.' };
    case 'FST_REQ_FILE_TOO_LARGE':
    case 'FST_FILES_LIMIT':
      return { status: 413, error: 'That is too large for VERDIL. Choose a smaller file.' };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, error: 'VERDIL expects JSON here.' };
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return { status: 400, error: 'That request was not valid JSON.' };
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return { status: 400, error: 'Send the image as a multipart form.' };
    default:
      break;
  }
  if (err.validation) return { status: 400, error: 'Some of the details sent are not valid.' };
  if (status === 413) return { status, error: 'That request is too large for VERDIL to accept.' };
  if (status < 500) return { status, error: 'VERDIL could not accept that request.' };
  return { status: 500, error: 'Something went wrong on our side. Try again in a moment.' };
}

const NOT_FOUND_PAGE =
  '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Not found · VERDIL</title></head><body><main><h1>Not found</h1><p>This page slipped away.</p></main></body></html>';

const NOT_FOUND_TEXT = 'We could not find that.';

function isApiPath(url: string): boolean {
  return url.startsWith('/api/') || url.startsWith('/media/');
}

/**
 * Addresses the router refuses before any route or hook runs: broken percent-encoding
 * ("/article/%E0%A4") or a path segment over the length limit. They name nothing, so they
 * are answered like any unknown address, with CORS set by hand since no hook ran.
 */
function frameworkRefusal(err: FastifyError, req: FastifyRequest, reply: FastifyReply): void {
  // No hook runs for these: wait for the body here, as the answer hook does.
  void bodyRead(req.raw, req.server.server.requestTimeout || 60_000).then(() => refuse(err, req, reply));
}

function refuse(err: FastifyError, req: FastifyRequest, reply: FastifyReply): void {
  const origin = req.headers.origin;
  if (typeof origin === 'string' && isLoopbackOrigin(origin)) {
    reply.header('Access-Control-Allow-Origin', origin).header('Vary', 'Origin');
  }
  if (err.code === 'FST_ERR_BAD_URL' || err.code === 'FST_ERR_MAX_PARAM_LENGTH') {
    if (isApiPath(req.url)) {
      reply.code(404).send({ error: NOT_FOUND_TEXT });
    } else {
      pageHeaders(reply.code(404)).send(NOT_FOUND_PAGE);
    }
    return;
  }
  reply.code(400).send({ error: 'VERDIL could not accept that request.' });
}

export async function buildServer(settings: Settings): Promise<FastifyInstance> {
  fs.mkdirSync(mediaDir(settings), { recursive: true });
  // Tells a reset that this folder is in use.
  const releaseDataDir = holdDataDir(settings.dataDir);
  const db = openDatabase(settings.dataDir);
  await seedIfEmpty(db, settings, mediaDir(settings));

  const limitSettings = { ...DEFAULT_LIMITS, ...settings.limits };
  const requestTimeout = limitSettings.requestTimeoutMs;
  // No request logging: headers and bodies carry tokens and passwords.
  const app = Fastify({
    logger: false,
    bodyLimit: JSON_BODY_LIMIT,
    trustProxy: false,
    frameworkErrors: frameworkRefusal,
    // A slow body is cut once the whole request has taken longer than this (408), a socket
    // with no traffic either way after as long, an idle kept-alive one sooner.
    requestTimeout,
    connectionTimeout: requestTimeout,
    keepAliveTimeout: limitSettings.keepAliveTimeoutMs,
    http: {
      headersTimeout: Math.min(60_000, requestTimeout),
      // Node checks the two time-outs above on this beat; its default (30 s) lets a cut run late.
      connectionsCheckingInterval: Math.min(1000, Math.max(50, Math.floor(requestTimeout / 4))),
    },
  });
  capConnections(app.server, { perAddress: limitSettings.connectionsByAddress, total: limitSettings.connections });
  app.decorate('db', db);
  app.decorate('settings', settings);
  app.decorate('limits', createLimits(limitSettings));
  const hashes = createHashPool({ size: limitSettings.hashes, queue: limitSettings.hashQueue });
  app.decorate('hashes', hashes);
  const routeTable: RouteEntry[] = [];
  app.decorate('routeTable', routeTable);
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) routeTable.push({ method, url: route.url });
  });
  app.addHook('onClose', async () => {
    await hashes.close();
    db.close();
    releaseDataDir();
  });

  // Before anything else: a request for another name is a rebinding page, not the app.
  app.addHook('onRequest', async (req, reply) => {
    if (!isOwnHost(req.headers.host, settings)) {
      return reply.code(421).send({ error: 'This server only answers requests addressed to it.' });
    }
  });

  // Answers for a signed-in caller (or a fresh token) are never kept by a cache on the way,
  // and no answer is read as another type than it says.
  app.addHook('onSend', async (req, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '');
    reply.header('X-Content-Type-Options', 'nosniff');
    if (type.startsWith('application/json') && (req.headers.authorization || req.url.startsWith('/api/mobile/auth/'))) {
      reply.header('Cache-Control', 'no-store');
    }
    return payload;
  });

  // A body left unread (refused as too large, or answered before it was needed) is read to
  // its end, within a bound, before the answer goes out: closing on a client that is still
  // sending resets the connection, and the client never reads its answer.
  app.addHook('onSend', async (req, _reply, payload) => {
    await bodyRead(req.raw, requestTimeout);
    return payload;
  });

  // An empty JSON body (some clients send the header without one) reads as no body.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new HttpError(400, 'That request was not valid JSON.'), undefined);
    }
  });

  await app.register(cors, {
    origin: (origin, cb) => cb(null, !origin || isLoopbackOrigin(origin)),
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
    maxAge: 600,
  });

  installFaults(app, settings.faults);

  app.setErrorHandler((err: FastifyError | HttpError, req, reply) => {
    if (err instanceof HttpError) {
      return reply.code(err.status).send({ error: err.message, ...(err.extra ?? {}) });
    }
    const { status, error } = refusalText(err as FastifyError);
    if (status >= 500) {
      // The message only; never the request, which may hold secrets.
      process.stderr.write(`server error on ${req.method} ${req.routeOptions.url ?? '?'}: ${err.message}\n`);
    }
    return reply.code(status).send({ error });
  });

  app.setNotFoundHandler((req, reply) => {
    if (isApiPath(req.url)) return reply.code(404).send({ error: NOT_FOUND_TEXT });
    return pageHeaders(reply.code(404)).send(NOT_FOUND_PAGE);
  });

  await app.register(accountRoutes);
  await app.register(readingRoutes);
  await app.register(searchRoutes);
  await app.register(uploadRoutes);
  await app.register(pagesRoutes);
  await app.register(newsletterRoutes);
  await app.register(storyRoutes);
  await app.register(seriesRoutes);
  await app.register(applicationRoutes);
  await app.register(deskRoutes);
  await app.register(controlRoomRoutes);
  await app.register(campaignRoutes);

  return app;
}
