import { timingSafeEqual } from "node:crypto";
import type { FastifyRequest } from "fastify";
import type { Slice } from "./db.ts";
import { InputError, RefusedError, UnauthorizedError } from "./errors.ts";
import { type Learner, learnerByTokenHash } from "./repositories/tokens.ts";
import { texts } from "./texts.ts";
import { sha256 } from "./util.ts";

export type { Learner } from "./repositories/tokens.ts";

const BEARER = /^Bearer ([A-Za-z0-9_-]{16,128})$/;

/**
 * onRequest hook of every learner route: the bearer token's sha256 must name a live token. An
 * expired one answers 401 like a revoked one, which sends the app to sign-in.
 */
export async function requireLearner(request: FastifyRequest): Promise<void> {
  const match = BEARER.exec(request.headers.authorization ?? "");
  if (!match) throw new UnauthorizedError();
  const tokenHash = sha256(match[1]);
  const { db, clock, tokenIdleMs } = request.server;
  const learner = await learnerByTokenHash(db, tokenHash, clock(), tokenIdleMs);
  if (!learner) throw new UnauthorizedError(texts.http.sessionEnded);
  request.learner = learner;
  request.tokenHash = tokenHash;
}

/** For what visitors may read too: a token that is sent must still be a live one. */
export async function optionalLearner(request: FastifyRequest): Promise<void> {
  if (request.headers.authorization !== undefined) await requireLearner(request);
}

/** The signed-in learner of a request that passed requireLearner. */
export function learnerOf(request: FastifyRequest): Learner {
  if (!request.learner) throw new UnauthorizedError();
  return request.learner;
}

export interface PageParams extends Slice {
  page: number;
  perPage: number;
}

/** The page asked for by a query read with the `paging` schema. */
export function pageParams(
  query: { page?: number | null; perPage?: number | null },
  defaults: { perPage: number },
): PageParams {
  const page = query.page ?? 1;
  const perPage = query.perPage ?? defaults.perPage;
  return { page, perPage, limit: perPage, offset: (page - 1) * perPage };
}

export interface Paged<T> {
  data: T[];
  hasMorePages: boolean;
  totalPages: number;
  total: number;
}

export function pageOf<T>(data: T[], total: number, params: PageParams): Paged<T> {
  const totalPages = Math.ceil(total / params.perPage);
  return { data, hasMorePages: params.page < totalPages, totalPages, total };
}

const FORWARDED = [
  "forwarded",
  "x-forwarded-for",
  "x-forwarded-host",
  "x-real-ip",
  "x-client-ip",
  "true-client-ip",
  "cf-connecting-ip",
  "via",
];

export const DEV_SECRET_HEADER = "Dev-Tools-Secret";

function sameSecret(given: unknown, secret: string): boolean {
  if (typeof given !== "string") return false;
  const a = Buffer.from(sha256(given));
  const b = Buffer.from(sha256(secret));
  return timingSafeEqual(a, b);
}

/**
 * onRequest hook of the development routes. They hand out one-time codes and remove learners, so
 * they answer only whoever holds this start's secret (printed on the console, handed to the tests
 * by their runner): a proxy that adds no header of its own, or a page of another name resolving to
 * this machine, cannot send it. Beside it, nothing that came through a proxy and no page of
 * another site (a cross-site form or fetch names its origin, or its fetch site).
 */
export async function localCallerOnly(request: FastifyRequest): Promise<void> {
  const headers = request.headers;
  if (!sameSecret(headers[DEV_SECRET_HEADER.toLowerCase()], request.server.devSecret))
    throw new RefusedError(texts.http.localOnly, 403);
  const proxied = FORWARDED.some((name) => headers[name] !== undefined);
  const origin = headers.origin;
  const ownOrigins = [request.server.publicOrigin, `${request.protocol}://${request.host}`, DEV_ORIGIN];
  const foreign =
    (origin !== undefined && !ownOrigins.includes(origin)) || headers["sec-fetch-site"] === "cross-site";
  if (proxied || foreign) throw new RefusedError(texts.http.localOnly, 403);
}

/** The Vite dev server, which calls the API from its own origin. */
export const DEV_ORIGIN = "http://localhost:5173";

const LOOPBACK_HOSTS = ["localhost", "127.0.0.1", "[::1]"];

/** The Host names the server answers: its public origin's, loopback, and those the setting adds. */
export function servedHosts(publicOrigin: string, extra: readonly string[]): Set<string> {
  return new Set([new URL(publicOrigin).hostname, ...LOOPBACK_HOSTS, ...extra].map((h) => h.toLowerCase()));
}

/** The device's own key of one report; absent on reports from builds that send none. */
export function reportKeyOf(headers: Record<string, string | string[] | undefined>): string | undefined {
  const key = headers["idempotency-key"];
  if (key === undefined) return undefined;
  if (typeof key !== "string" || !/^[A-Za-z0-9_-]{8,100}$/.test(key)) {
    throw new InputError({ "Idempotency-Key": [texts.input.choice] });
  }
  return key;
}

/** What an Idempotency-Key is bound to: the method, the path and the body as read. */
export function requestHashOf(request: FastifyRequest): string {
  return sha256(`${request.method}\n${request.url.split("?")[0]}\n${JSON.stringify(request.body ?? null)}`);
}
