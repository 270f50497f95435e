import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';

/**
 * Password hashing on a small pool of worker threads: a bcrypt round takes tens of milliseconds,
 * which must not hold up the event loop nor the database connection other requests wait for.
 * Hashes are "$2a$10$…", the form the database's crypt() writes, so either side verifies the other's.
 */

const COST = 10;
const WORKER_FILE = path.join(path.dirname(fileURLToPath(import.meta.url)), 'password-worker.mjs');

interface Job {
  id: number;
  kind: 'hash' | 'verify';
  password: string;
  hash?: string;
  cost: number;
}

interface Pending {
  resolve(value: string | boolean): void;
  reject(error: Error): void;
}

class PasswordPool {
  private readonly idle: Worker[] = [];
  private readonly all = new Set<Worker>();
  private readonly queue: Job[] = [];
  private readonly pending = new Map<number, Pending>();
  private readonly busy = new Map<Worker, number>();
  private nextId = 1;

  constructor(private readonly size: number) {}

  run(job: Omit<Job, 'id'>): Promise<string | boolean> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.queue.push({ ...job, id });
      this.pump();
    });
  }

  private pump(): void {
    while (this.queue.length > 0) {
      let worker = this.idle.pop();
      if (!worker && this.all.size < this.size) worker = this.spawn();
      if (!worker) return;
      const job = this.queue.shift()!;
      this.busy.set(worker, job.id);
      worker.postMessage(job);
    }
  }

  private spawn(): Worker {
    const worker = new Worker(WORKER_FILE);
    // Idle threads must not keep the process alive.
    worker.unref();
    this.all.add(worker);
    worker.on('message', (m: { id: number; result?: string | boolean; error?: string }) => {
      this.busy.delete(worker);
      const p = this.pending.get(m.id);
      this.pending.delete(m.id);
      if (m.error !== undefined) p?.reject(new Error(m.error));
      else p?.resolve(m.result!);
      this.idle.push(worker);
      this.pump();
    });
    const lost = (error: Error) => {
      this.all.delete(worker);
      const i = this.idle.indexOf(worker);
      if (i !== -1) this.idle.splice(i, 1);
      const id = this.busy.get(worker);
      this.busy.delete(worker);
      if (id !== undefined) {
        this.pending.get(id)?.reject(error);
        this.pending.delete(id);
      }
      this.pump();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`password worker stopped (${code})`)));
    return worker;
  }
}

let pool: PasswordPool | undefined;
const thePool = () => (pool ??= new PasswordPool(Math.max(1, Math.min(4, os.availableParallelism() - 1))));

/** A new bcrypt hash of the password ("$2a$10$" and 53 characters of salt and digest). */
export async function hashPassword(password: string): Promise<string> {
  return (await thePool().run({ kind: 'hash', password, cost: COST })) as string;
}

/** True when the password matches the stored bcrypt hash; false for anything that is not one. */
export async function verifyPassword(password: string, hash: string | null | undefined): Promise<boolean> {
  if (typeof hash !== 'string') return false;
  return (await thePool().run({ kind: 'verify', password, hash, cost: COST })) === true;
}
