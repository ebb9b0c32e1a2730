import type { ChildProcess } from 'node:child_process';

export type DevServerOptions = {
  port?: number | string;
  host?: string;
  /** A folder for the database; a fresh temporary one (removed on stop) when absent. */
  dataDir?: string;
  faults?: string;
  /** Pass the server's output through until it is ready. */
  echo?: boolean;
  timeoutMs?: number;
};

export type DevServer = { url: string; dataDir: string; stop: () => Promise<void>; child: ChildProcess };

export function startDevServer(options?: DevServerOptions): Promise<DevServer>;

export type CallOptions = {
  method?: string;
  token?: string | null;
  /** Sent as JSON. */
  body?: unknown;
  /** The status expected; by default any success. */
  status?: number;
};

export function callApi(base: string, path: string, options?: CallOptions): Promise<unknown>;
