import { Worker } from 'node:worker_threads';
import { HttpError } from './errors';

/**
 * Password hashes run on worker threads of their own, a few at a time. On libuv's shared
 * threads each 128 MiB scrypt would hold up file reads (the media) behind it, and nothing
 * would bound how many run at once.
 */
export type HashJob = {
  password: string;
  salt: Buffer;
  N: number;
  r: number;
  p: number;
  keylen: number;
  maxmem: number;
};

export type HashPool = {
  run: (job: HashJob) => Promise<Buffer>;
  /** Hashes running now, waiting now, and the most that ever ran at once. */
  stats: () => { active: number; queued: number; peak: number };
  close: () => Promise<void>;
};

export const HASH_BUSY = 'VERDIL is busy signing people in. Try again in a moment.';

const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const crypto = require('node:crypto');
parentPort.on('message', (job) => {
  try {
    const key = crypto.scryptSync(job.password, Buffer.from(job.salt), job.keylen, { N: job.N, r: job.r, p: job.p, maxmem: job.maxmem });
    parentPort.postMessage({ key });
  } catch (err) {
    parentPort.postMessage({ error: String((err && err.message) || err) });
  }
});
`;

type Pending = { job: HashJob; resolve: (key: Buffer) => void; reject: (err: Error) => void };

export function createHashPool(options: { size: number; queue: number }): HashPool {
  const size = Math.max(1, Math.floor(options.size));
  const bound = Math.max(0, Math.floor(options.queue));
  const idle: Worker[] = [];
  const all = new Set<Worker>();
  const waiting: Pending[] = [];
  let active = 0;
  let peak = 0;
  let closed = false;

  const spawn = (): Worker => {
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    worker.unref();
    all.add(worker);
    return worker;
  };

  const dispatch = (worker: Worker, task: Pending) => {
    active++;
    peak = Math.max(peak, active);
    worker.ref();
    const finish = () => {
      worker.off('message', onMessage);
      worker.off('error', onError);
      worker.off('exit', onExit);
      active--;
    };
    const onMessage = (msg: { key?: Uint8Array; error?: string }) => {
      finish();
      worker.unref();
      if (msg.key) task.resolve(Buffer.from(msg.key.buffer, msg.key.byteOffset, msg.key.byteLength));
      else task.reject(new Error(msg.error ?? 'hash failed'));
      release(worker);
    };
    const onError = (err: Error) => {
      finish();
      all.delete(worker);
      task.reject(err);
      next();
    };
    const onExit = () => {
      finish();
      all.delete(worker);
      task.reject(new Error('hash worker stopped'));
      next();
    };
    worker.on('message', onMessage);
    worker.once('error', onError);
    worker.once('exit', onExit);
    const { password, salt, N, r, p, keylen, maxmem } = task.job;
    worker.postMessage({ password, salt: new Uint8Array(salt), N, r, p, keylen, maxmem });
  };

  const release = (worker: Worker) => {
    const task = waiting.shift();
    if (task && !closed) dispatch(worker, task);
    else idle.push(worker);
  };

  // A worker that died is replaced when work waits.
  const next = () => {
    if (closed || waiting.length === 0 || all.size >= size) return;
    const task = waiting.shift();
    if (task) dispatch(spawn(), task);
  };

  return {
    run(job) {
      if (closed) return Promise.reject(new HttpError(503, HASH_BUSY));
      return new Promise<Buffer>((resolve, reject) => {
        const task = { job, resolve, reject };
        const worker = idle.pop() ?? (all.size < size ? spawn() : null);
        if (worker) return dispatch(worker, task);
        if (waiting.length >= bound) return reject(new HttpError(503, HASH_BUSY));
        waiting.push(task);
      });
    },
    stats: () => ({ active, queued: waiting.length, peak }),
    async close() {
      closed = true;
      for (const task of waiting.splice(0)) task.reject(new HttpError(503, HASH_BUSY));
      await Promise.all([...all].map((w) => w.terminate()));
      all.clear();
      idle.length = 0;
    },
  };
}
