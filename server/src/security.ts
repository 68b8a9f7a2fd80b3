import { createHmac, randomBytes, randomInt, scrypt, timingSafeEqual } from "node:crypto";
import { sha256 } from "./util.ts";

/** Counting semaphore: scrypt at N=2^17 takes 128 MB and a core each, so hashes queue. */
export class Semaphore {
  private active = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly limit: number) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.active >= this.limit) await new Promise<void>((resolve) => this.waiting.push(resolve));
    this.active++;
    try {
      return await work();
    } finally {
      this.active--;
      this.waiting.shift()?.();
    }
  }
}

export interface PasswordOptions {
  /** log2 of scrypt's N; 17 in production, lowered only to keep test suites fast */
  logN?: number;
  concurrency?: number;
}

const R = 8;
const P = 1;
const KEY_LENGTH = 32;

function derive(password: string, salt: Buffer, logN: number, r: number, p: number): Promise<Buffer> {
  const N = 2 ** logN;
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, { N, r, p, maxmem: 256 * N * r + 16 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

export class PasswordHasher {
  private readonly logN: number;
  private readonly gate: Semaphore;
  private dummy: Promise<string> | undefined;

  constructor(options: PasswordOptions = {}) {
    this.logN = options.logN ?? 17;
    this.gate = new Semaphore(options.concurrency ?? 2);
  }

  /** Stored form: scrypt$logN$r$p$salt$key, so a later change of cost keeps old hashes readable. */
  hash(password: string): Promise<string> {
    const salt = randomBytes(16);
    return this.gate.run(async () => {
      const key = await derive(password, salt, this.logN, R, P);
      return ["scrypt", this.logN, R, P, salt.toString("base64url"), key.toString("base64url")].join("$");
    });
  }

  verify(password: string, stored: string): Promise<boolean> {
    const parts = stored.split("$");
    if (parts.length !== 6 || parts[0] !== "scrypt") return Promise.resolve(false);
    const [logN, r, p] = parts.slice(1, 4).map(Number);
    const salt = Buffer.from(parts[4], "base64url");
    const expected = Buffer.from(parts[5], "base64url");
    return this.gate.run(async () => {
      const key = await derive(password, salt, logN, r, p);
      return key.length === expected.length && timingSafeEqual(key, expected);
    });
  }

  /** Spends the same work for an unknown username, so timing does not tell which numbers exist. */
  async verifyNobody(password: string): Promise<false> {
    this.dummy ??= this.hash(randomBytes(16).toString("hex"));
    await this.verify(password, await this.dummy);
    return false;
  }
}

/** 256 random bits; only its sha256 is ever stored. */
export function newToken(): { token: string; hash: string } {
  const token = randomBytes(32).toString("base64url");
  return { token, hash: sha256(token) };
}

export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, "0");
}

export function hashCode(code: string, salt: string): string {
  return createHmac("sha256", salt).update(code).digest("hex");
}

export function codeMatches(code: string, salt: string, stored: string): boolean {
  const a = Buffer.from(hashCode(code, salt), "hex");
  const b = Buffer.from(stored, "hex");
  return a.length === b.length && timingSafeEqual(a, b);
}

export function newSalt(): string {
  return randomBytes(16).toString("hex");
}
