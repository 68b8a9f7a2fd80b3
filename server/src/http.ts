import type { Statement } from "better-sqlite3";
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Db } from "./db.ts";
import { sha256 } from "./util.ts";
import { InputError, int, optional, parse } from "./validation.ts";

export interface Learner {
  id: number;
  username: string;
}

/** A refused action: 400 {"message"} unless another status is given. */
export class RefusedError extends Error {
  constructor(
    message: string,
    readonly statusCode = 400,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export class UnauthorizedError extends RefusedError {
  constructor(message = texts.signInFirst) {
    super(message, 401);
  }
}

export class NotFoundError extends RefusedError {
  constructor(message = texts.notFound) {
    super(message, 404);
  }
}

export class TooManyRequestsError extends RefusedError {
  constructor(readonly retryAfterMs: number) {
    // a 400 lets the app show the reason; a 429 would read as a lost connection there
    super(texts.tooMany, 400);
  }
}

export const texts = {
  signInFirst: "لطفا وارد حساب کاربری خود شوید",
  sessionEnded: "نشست شما به پایان رسیده است. لطفا دوباره وارد شوید",
  notFound: "مورد درخواستی یافت نشد",
  tooMany: "تعداد درخواست ها بیش از حد مجاز است. لطفا چند دقیقه دیگر دوباره تلاش کنید",
  badBody: "بدنه درخواست نامعتبر است",
  tooLarge: "حجم درخواست بیش از حد مجاز است",
  server: "خطایی در سرور رخ داد. لطفا بعدا دوباره تلاش کنید",
};

const statements = new WeakMap<Db, Map<string, Statement>>();

/** Prepared once per database and reused; every query of the server goes through here or db.prepare. */
export function sql(db: Db, source: string): Statement {
  let cache = statements.get(db);
  if (!cache) {
    cache = new Map();
    statements.set(db, cache);
  }
  let statement = cache.get(source);
  if (!statement) {
    statement = db.prepare(source);
    cache.set(source, statement);
  }
  return statement;
}

const BEARER = /^Bearer ([A-Za-z0-9_-]{16,128})$/;

/** onRequest hook of every learner route: the bearer token's sha256 must name a live token. */
export async function requireLearner(request: FastifyRequest): Promise<void> {
  const match = BEARER.exec(request.headers.authorization ?? "");
  if (!match) throw new UnauthorizedError();
  const row = sql(
    request.server.db,
    `SELECT u.id, u.username FROM tokens t JOIN users u ON u.id = t.user_id
     WHERE t.token_hash = ? AND t.revoked_at IS NULL`,
  ).get(sha256(match[1])) as Learner | undefined;
  if (!row) throw new UnauthorizedError(texts.sessionEnded);
  request.learner = row;
  request.tokenHash = sha256(match[1]);
}

/** The signed-in learner of a request that passed requireLearner. */
export function learnerOf(request: FastifyRequest): Learner {
  if (!request.learner) throw new UnauthorizedError();
  return request.learner;
}

export interface PageParams {
  page: number;
  perPage: number;
  offset: number;
}

/** "page" from 1 and "perPage" as sent (bounded), from a query. */
export function pageParams(query: unknown, defaults: { perPage: number; maxPerPage?: number }): PageParams {
  const read = parse(
    {
      page: optional(int({ min: 1, max: 1_000_000, fromText: true })),
      perPage: optional(int({ min: 1, max: defaults.maxPerPage ?? 100, fromText: true })),
    },
    query ?? {},
  );
  const page = read.page ?? 1;
  const perPage = read.perPage ?? defaults.perPage;
  return { page, perPage, offset: (page - 1) * perPage };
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

/** Fastify's own errors carry a code; those of the file sender (a refused path) only a status. */
function isFastifyError(error: unknown): error is FastifyError {
  return error instanceof Error && ("code" in error || "statusCode" in error);
}

/** One place that turns failures into answers: 422 for bad input, {"message"} otherwise, nothing internal in a 5xx. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: unknown, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof InputError) return reply.status(422).send({ errors: error.errors });
    if (error instanceof TooManyRequestsError) {
      reply.header("Retry-After", String(Math.max(1, Math.ceil(error.retryAfterMs / 1000))));
      return reply.status(400).send({ message: error.message });
    }
    if (error instanceof RefusedError) {
      return reply.status(error.statusCode).send({ ...error.extra, message: error.message });
    }
    if (isFastifyError(error)) {
      if (error.validation) return reply.status(422).send({ errors: { body: [texts.badBody] } });
      const status = error.statusCode ?? 500;
      if (status === 413) return reply.status(413).send({ message: texts.tooLarge });
      if (status >= 400 && status < 500) return reply.status(status).send({ message: texts.badBody });
    }
    request.log.error({ err: error }, "request failed");
    return reply.status(500).send({ message: texts.server });
  });
}
