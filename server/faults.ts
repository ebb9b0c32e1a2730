import type { FastifyInstance } from 'fastify';
import type { FaultSettings } from './settings';

/**
 * Turns a JSON answer into a plausible-but-wrong one: lists become texts, numbers become
 * texts, texts become numbers, and every third member goes missing. Deterministic, so a
 * failing client test can be replayed.
 */
export function mangle(value: unknown, depth = 0): unknown {
  if (Array.isArray(value)) return depth === 0 ? value.map((v) => mangle(v, depth + 1)) : 'not-a-list';
  if (value === null) return 'null';
  switch (typeof value) {
    case 'number':
      return String(value);
    case 'string':
      return value.length % 2 === 0 ? 42 : null;
    case 'boolean':
      return value ? 'yes' : 0;
    case 'object': {
      const out: Record<string, unknown> = {};
      Object.keys(value as object).forEach((key, i) => {
        if (i % 3 === 1) return;
        out[key] = mangle((value as Record<string, unknown>)[key], depth + 1);
      });
      return out;
    }
    default:
      return value;
  }
}

function matches(routes: string[], url: string): boolean {
  const pathOnly = url.split('?')[0];
  return routes.some((r) => (r.endsWith('*') ? pathOnly.startsWith(r.slice(0, -1)) : pathOnly === r));
}

export function installFaults(app: FastifyInstance, faults: FaultSettings, random: () => number = Math.random): void {
  const { latencyMs, failRate, malformed } = faults;
  if (!latencyMs && !failRate && malformed.length === 0) return;

  app.addHook('onRequest', async (req, reply) => {
    if (req.method === 'OPTIONS') return;
    if (latencyMs > 0) await new Promise((r) => setTimeout(r, latencyMs));
    if (failRate > 0 && req.url.startsWith('/api/') && random() < failRate) {
      return reply.code(500).send({ error: 'Injected failure: the server stumbled. Try again.' });
    }
  });

  if (malformed.length) {
    app.addHook('onSend', async (req, reply, payload) => {
      if (!matches(malformed, req.url) || typeof payload !== 'string') return payload;
      if (!String(reply.getHeader('content-type') ?? '').includes('application/json')) return payload;
      try {
        return JSON.stringify(mangle(JSON.parse(payload)));
      } catch {
        return payload;
      }
    });
  }
}
