import crypto from 'node:crypto';
import { MethodError } from './errors.js';

const KEY_LENGTH = 64;

/** scrypt's cost parameters. Stored hashes do not record them: a service keeps one cost for good. */
export interface PasswordCost {
  N: number;
  r: number;
  p: number;
}

/** N=2^15, r=8, p=1: about 32 MiB and a few tens of ms per hash. */
export const PASSWORD_COST: PasswordCost = { N: 1 << 15, r: 8, p: 1 };

/** Runs at most `concurrency` jobs at once; refuses a job when `maxWaiting` are already queued. */
export class Gate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly concurrency: number,
    private readonly maxWaiting: number,
  ) {}

  /** Jobs running or queued now. */
  get size(): number {
    return this.running + this.waiting.length;
  }

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.maxWaiting) throw new MethodError('服务器繁忙，请稍后再试');
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await job();
    } finally {
      // The slot passes straight to the next in line, or is freed.
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}

// scrypt runs on libuv's thread pool, which file access shares. The pool's
// size is read once, before the first job, from UV_THREADPOOL_SIZE (npm start
// sets it); at most half of it hashes, so pictures are read and written while
// log-ins queue.
const POOL_SIZE = Number(process.env.UV_THREADPOOL_SIZE) || 4;
const hashing = new Gate(Math.max(1, Math.floor(POOL_SIZE / 2)), 200);

/** Password hashes running or queued in the process now. */
export function hashesInFlight(): number {
  return hashing.size;
}

export interface PasswordHash {
  hash: string;
  salt: string;
}

/** Salted scrypt hashes of passwords, at one cost, through the shared hashing gate. */
export class Passwords {
  private readonly options: crypto.ScryptOptions;
  // Compared against when the account does not exist, so an unknown account costs
  // the same time as a wrong password.
  private readonly dummy: Promise<PasswordHash>;

  constructor(cost: PasswordCost = PASSWORD_COST) {
    this.options = { ...cost, maxmem: 64 * 1024 * 1024 };
    this.dummy = this.hash(crypto.randomBytes(16).toString('hex'));
  }

  private scrypt(password: string, salt: Buffer): Promise<Buffer> {
    return hashing.run(
      () =>
        new Promise((resolve, reject) => {
          crypto.scrypt(password.normalize('NFC'), salt, KEY_LENGTH, this.options, (err, key) => {
            if (err) reject(err);
            else resolve(key);
          });
        }),
    );
  }

  async hash(password: string): Promise<PasswordHash> {
    const salt = crypto.randomBytes(16);
    const key = await this.scrypt(password, salt);
    return { hash: key.toString('hex'), salt: salt.toString('hex') };
  }

  async verify(password: string, stored: PasswordHash): Promise<boolean> {
    const expected = Buffer.from(stored.hash, 'hex');
    const key = await this.scrypt(password, Buffer.from(stored.salt, 'hex'));
    return expected.length === key.length && crypto.timingSafeEqual(expected, key);
  }

  async burn(password: string): Promise<void> {
    await this.verify(password, await this.dummy);
  }
}
