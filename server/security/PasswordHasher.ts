/*
 * Runs password hashing on worker threads so that the slow work does not block the event loop.
 * Both hash and verify go through run, which starts the pool when it is empty, stores the
 * promise's callbacks in jobs under a new id and posts the message; the reply brings the id back
 * and settles that promise.
 */
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

interface Job {
  resolve(value: string | boolean): void;
  reject(error: Error): void;
}

interface Reply {
  id: number;
  result?: string | boolean;
  error?: string;
}

/** argon2id hashing on a pool of worker threads, one per core, started on first use. */
export class PasswordHasher {
  private workers: Worker[] = [];
  private next = 0;
  private seq = 0;
  private readonly jobs = new Map<number, Job>();

  constructor(private readonly size = availableParallelism()) {}

  hash(password: string): Promise<string> {
    return this.run({ op: 'hash', password }) as Promise<string>;
  }

  /** False for a wrong password and for a malformed stored hash. */
  async verify(hash: string, password: string): Promise<boolean> {
    try {
      return (await this.run({ op: 'verify', hash, password })) === true;
    } catch {
      return false;
    }
  }

  async close(): Promise<void> {
    const workers = this.workers;
    // Emptied before the workers stop, so a later call starts a new pool instead of posting to a
    // terminated one.
    this.workers = [];
    await Promise.all(workers.map((w) => w.terminate()));
  }

  private run(message: {
    op: 'hash' | 'verify';
    password: string;
    hash?: string;
  }): Promise<string | boolean> {
    if (this.workers.length === 0) this.start();
    const id = ++this.seq;
    // Takes turns: with 4 workers, six jobs go to 0, 1, 2, 3, 0, 1.
    const worker = this.workers[this.next++ % this.workers.length]!;
    return new Promise((resolve, reject) => {
      this.jobs.set(id, { resolve, reject });
      worker.postMessage({ id, ...message });
    });
  }

  private start(): void {
    // At least one worker, or the modulo in run would have no valid index.
    for (let i = 0; i < Math.max(1, this.size); i++) {
      const worker = new Worker(new URL('./hashWorker.mjs', import.meta.url));
      // Idle workers must not keep the process alive.
      worker.unref();
      worker.on('message', (reply: Reply) => {
        const job = this.jobs.get(reply.id);
        if (!job) return;
        this.jobs.delete(reply.id);
        if (reply.error !== undefined) job.reject(new Error(reply.error));
        else job.resolve(reply.result!);
      });
      worker.on('error', (error) => {
        for (const [id, job] of this.jobs) {
          this.jobs.delete(id);
          job.reject(error);
        }
      });
      this.workers.push(worker);
    }
  }
}
