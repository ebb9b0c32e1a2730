import path from 'node:path';
import { parseLimits, type LimitSettings } from './context';

export type FaultSettings = {
  /** Added delay before every answer, in milliseconds. */
  latencyMs: number;
  /** Share of API requests (0 to 1) answered with a 500. */
  failRate: number;
  /** API paths whose answers are mangled (wrong types, missing members). */
  malformed: string[];
};

export type Settings = {
  port: number;
  host: string;
  dataDir: string;
  demoPassword: string;
  adminCode: string;
  faults: FaultSettings;
  /** Rate limits and the password-hash pool; absent means the defaults. */
  limits?: LimitSettings;
  /** Host names besides loopback and `host` that requests may name (for a phone on the network). */
  allowedHosts?: string[];
};

/** Development defaults, printed at start so nobody has to guess them. */
export const DEV_DEMO_PASSWORD = 'verdil-demo';
export const DEV_ADMIN_CODE = 'green-room-2026';
export const DEFAULT_PORT = 8787;

export const NO_FAULTS: FaultSettings = { latencyMs: 0, failRate: 0, malformed: [] };

/**
 * Accepts either JSON (`{"latencyMs":200,"failRate":0.1,"malformed":["/api/x"]}`)
 * or the short form `latency=200,failRate=0.1,malformed=/api/a|/api/b`.
 */
export function parseFaults(text: string | undefined): FaultSettings {
  const raw = (text ?? '').trim();
  if (!raw || raw === 'off' || raw === '0') return { ...NO_FAULTS };
  const out: FaultSettings = { ...NO_FAULTS, malformed: [] };
  if (raw.startsWith('{')) {
    const parsed = JSON.parse(raw) as Record<string, unknown>;
    const latency = parsed.latencyMs ?? parsed.latency;
    if (typeof latency === 'number' && latency > 0) out.latencyMs = latency;
    if (typeof parsed.failRate === 'number') out.failRate = clampRate(parsed.failRate);
    const malformed = parsed.malformed;
    if (typeof malformed === 'string') out.malformed = [malformed];
    else if (Array.isArray(malformed)) out.malformed = malformed.filter((m): m is string => typeof m === 'string');
    return out;
  }
  for (const piece of raw.split(',')) {
    const [key, ...rest] = piece.split('=');
    const value = rest.join('=').trim();
    switch (key.trim()) {
      case 'latency':
      case 'latencyMs':
        out.latencyMs = Math.max(0, Number(value) || 0);
        break;
      case 'failRate':
      case 'fail':
        out.failRate = clampRate(Number(value) || 0);
        break;
      case 'malformed':
        out.malformed.push(
          ...value
            .split('|')
            .map((v) => v.trim())
            .filter(Boolean),
        );
        break;
      default:
        throw new Error(`Unknown fault setting "${key.trim()}".`);
    }
  }
  return out;
}

function clampRate(n: number): number {
  return Math.min(1, Math.max(0, n));
}

export function loadSettings(env: Record<string, string | undefined> = process.env): Settings {
  const portText = env.VERDIL_PORT;
  const port = portText === undefined || portText === '' ? DEFAULT_PORT : Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`VERDIL_PORT must be a port number, got "${portText}".`);
  }
  const host = env.VERDIL_HOST || '127.0.0.1';
  const demoPassword = env.VERDIL_DEMO_PASSWORD || DEV_DEMO_PASSWORD;
  const adminCode = env.VERDIL_ADMIN_CODE || DEV_ADMIN_CODE;
  // The defaults are printed at every start; they may only guard a server this machine alone reaches.
  if (!isLoopbackHost(host) && (demoPassword === DEV_DEMO_PASSWORD || adminCode === DEV_ADMIN_CODE)) {
    throw new Error(
      `VERDIL_HOST "${host}" lets other machines reach the server: set your own VERDIL_DEMO_PASSWORD and VERDIL_ADMIN_CODE first.`,
    );
  }
  return {
    port,
    host,
    dataDir: path.resolve(env.VERDIL_DATA_DIR || '.data'),
    demoPassword,
    adminCode,
    faults: parseFaults(env.VERDIL_FAULTS),
    limits: parseLimits(env.VERDIL_LIMITS),
    allowedHosts: (env.VERDIL_ALLOWED_HOSTS ?? '')
      .split(',')
      .map((h) => h.trim().toLowerCase())
      .filter(Boolean),
  };
}

export function isLoopbackHost(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase();
  return h === 'localhost' || h === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h);
}

export function mediaDir(settings: Pick<Settings, 'dataDir'>): string {
  return path.join(settings.dataDir, 'media');
}
