import { createHmac, randomBytes, randomInt, scrypt, timingSafeEqual } from "node:crypto";
import { dictionary } from "@zxcvbn-ts/language-common";
import { TooManyRequestsError } from "./errors.ts";
import { texts } from "./texts.ts";
import { sha256 } from "./util.ts";

/** Who asks for a slot: the address and number it holds places for, and how much it asked lately. */
export interface Caller {
  address: string;
  number?: string;
  /** the address's recent attempts, as of now: the fewer, the further ahead it queues */
  weight: () => number;
}

interface Waiter {
  keys: string[];
  weight: () => number;
  start: () => void;
  refuse: (error: Error) => void;
}

const busy = () => new TooManyRequestsError(1000, texts.http.busy);

/**
 * Counting semaphore with a bounded, fair queue: scrypt at N=2^17 takes 128 MB and a core each, so
 * hashes queue, and a full queue refuses at once rather than make every later sign-in wait. The
 * next slot goes to the waiter whose address asked least lately (as of then: a flooder's early
 * place does not keep its early standing). When the queue is full, a newcomer takes the place of
 * a waiter whose address or number holds more than `share` places while its own hold fewer, or
 * else of the busiest waiter that asked more than it. However many addresses flood, a learner who
 * is not flooding gets a slot within a few hashes; while there is room, a school behind one
 * address signs in together.
 */
export class FairQueue {
  private active = 0;
  private readonly waiting: Waiter[] = [];
  private readonly held = new Map<string, number>();

  constructor(
    private readonly limit: number,
    private readonly queueLimit = Number.POSITIVE_INFINITY,
    private readonly share = Number.POSITIVE_INFINITY,
  ) {}

  async run<T>(work: () => Promise<T>, caller?: Caller): Promise<T> {
    const keys = caller ? keysOf(caller) : [];
    const weight = caller?.weight ?? (() => 0);
    if (this.active >= this.limit) {
      if (this.waiting.length >= this.queueLimit && !this.dropFor(keys, weight())) throw busy();
      this.hold(keys, 1);
      try {
        await new Promise<void>((start, refuse) => this.waiting.push({ keys, weight, start, refuse }));
      } catch (error) {
        this.hold(keys, -1);
        throw error;
      }
    } else {
      this.hold(keys, 1);
    }
    this.active++;
    try {
      return await work();
    } finally {
      this.active--;
      this.hold(keys, -1);
      this.next();
    }
  }

  /** The lightest waiter starts; the first of equals. */
  private next(): void {
    let best = -1;
    let bestWeight = Number.POSITIVE_INFINITY;
    this.waiting.forEach((waiter, i) => {
      const weight = waiter.weight();
      if (weight < bestWeight) [best, bestWeight] = [i, weight];
    });
    if (best !== -1) this.waiting.splice(best, 1)[0].start();
  }

  /** Makes room for a newcomer by refusing the waiter it outranks most; false when it outranks none. */
  private dropFor(keys: string[], weight: number): boolean {
    const overShare = (waiter: Waiter) => waiter.keys.some((key) => (this.held.get(key) ?? 0) > this.share);
    const withinShare = keys.every((key) => (this.held.get(key) ?? 0) < this.share);
    let worst = -1;
    let worstRank: [number, number] = [0, weight];
    this.waiting.forEach((waiter, i) => {
      const over = withinShare && overShare(waiter) ? 1 : 0;
      const its = waiter.weight();
      if (over === 0 && its <= weight) return;
      // the last of equals: the one that came latest
      if (over > worstRank[0] || (over === worstRank[0] && its >= worstRank[1]))
        [worst, worstRank] = [i, [over, its]];
    });
    if (worst === -1) return false;
    this.waiting.splice(worst, 1)[0].refuse(busy());
    return true;
  }

  private hold(keys: string[], by: 1 | -1): void {
    for (const key of keys) {
      const count = (this.held.get(key) ?? 0) + by;
      if (count > 0) this.held.set(key, count);
      else this.held.delete(key);
    }
  }
}

function keysOf(caller: Caller): string[] {
  const keys = [`address:${caller.address}`];
  if (caller.number !== undefined) keys.push(`number:${caller.number}`);
  return keys;
}

export interface PasswordOptions {
  /** log2 of scrypt's N; 17 in production, lowered only to keep test suites fast */
  logN?: number;
  concurrency?: number;
  /** hashes that may wait for a free slot; one more is refused as busy */
  queue?: number;
  /** places (running or waiting) one address or one number may hold */
  share?: number;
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
  private readonly gate: FairQueue;
  private dummy: Promise<string> | undefined;

  constructor(options: PasswordOptions = {}) {
    this.logN = options.logN ?? 17;
    this.gate = new FairQueue(options.concurrency ?? 2, options.queue ?? 8, options.share ?? 2);
  }

  /** Stored form: scrypt$logN$r$p$salt$key, so a later change of cost keeps old hashes readable. */
  hash(password: string, caller?: Caller): Promise<string> {
    const salt = randomBytes(16);
    return this.gate.run(async () => {
      const key = await derive(password, salt, this.logN, R, P);
      return ["scrypt", this.logN, R, P, salt.toString("base64url"), key.toString("base64url")].join("$");
    }, caller);
  }

  verify(password: string, stored: string, caller?: Caller): Promise<boolean> {
    const parts = stored.split("$");
    if (parts.length !== 6 || parts[0] !== "scrypt") return Promise.resolve(false);
    const [logN, r, p] = parts.slice(1, 4).map(Number);
    const salt = Buffer.from(parts[4], "base64url");
    const expected = Buffer.from(parts[5], "base64url");
    return this.gate.run(async () => {
      const key = await derive(password, salt, logN, r, p);
      return key.length === expected.length && timingSafeEqual(key, expected);
    }, caller);
  }

  /** Spends the same work for an unknown username, so timing does not tell which numbers exist. */
  async verifyNobody(password: string, caller?: Caller): Promise<false> {
    // a hash refused as busy is not kept: the next unknown number tries again
    this.dummy ??= this.hash(randomBytes(16).toString("hex")).catch((error: unknown) => {
      this.dummy = undefined;
      throw error;
    });
    await this.verify(password, await this.dummy, caller);
    return false;
  }
}

// blanks, format characters (ZWNJ, directional marks), controls and the fillers that print nothing
const INVISIBLE = /[\p{White_Space}\p{Cf}\p{Cc}\u115F\u1160\u2800\u3164\uFFA0]/gu;

let common: Set<string> | undefined;

/**
 * Why a new password is refused beyond its length: one made of nothing visible, or one of the
 * passwords people use most (the ranked list of zxcvbn-ts, about 49 000), whatever its case.
 */
export function newPasswordProblem(password: string): string | undefined {
  if (password.replace(INVISIBLE, "") === "") return texts.account.passwordBlank;
  common ??= new Set(dictionary["passwords-common"]);
  if (common.has(password.toLowerCase())) return texts.account.passwordCommon;
  return undefined;
}

/** The development endpoints' secret of one start. */
export function newDevSecret(): string {
  return randomBytes(24).toString("base64url");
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

/** Content files are paid: their addresses carry a signature that ends, the rest of /files/ is public. */
export const PAID_FILES = "/files/content/";

// a link outlives a long reading session; rounded so repeated answers hand out the same address
const FILE_LINK_LIFETIME_MS = 2 * 60 * 60_000;
const FILE_LINK_STEP_MS = 10 * 60_000;

/** Short-lived signed addresses of paid files, handed out only with the content answers that may show them. */
export class FileSigner {
  private readonly key: Buffer;

  constructor(key?: string) {
    this.key = key ? Buffer.from(key) : randomBytes(32);
  }

  private signature(path: string, expires: number): Buffer {
    return createHmac("sha256", this.key).update(`${path}\n${expires}`).digest();
  }

  /** The path as the app asks for it: paid files with their expiry and signature. */
  sign(path: string, now: number): string {
    if (!path.startsWith(PAID_FILES)) return path;
    const expires = Math.ceil((now + FILE_LINK_LIFETIME_MS) / FILE_LINK_STEP_MS) * (FILE_LINK_STEP_MS / 1000);
    const signature = this.signature(path, expires).toString("base64url");
    return `${path}?expires=${expires}&signature=${signature}`;
  }

  verify(path: string, query: { expires?: unknown; signature?: unknown }, now: number): boolean {
    const { expires, signature } = query;
    if (typeof expires !== "string" || !/^\d{1,12}$/.test(expires) || typeof signature !== "string")
      return false;
    if (Number(expires) * 1000 <= now) return false;
    const given = Buffer.from(signature, "base64url");
    const expected = this.signature(path, Number(expires));
    return given.length === expected.length && timingSafeEqual(given, expected);
  }
}
