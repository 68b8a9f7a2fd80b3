import cors from "@fastify/cors";
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from "fastify";
import "./types.ts";
import { shareCaches } from "./caches.ts";
import { RefusedError } from "./errors.ts";
import { DEV_ORIGIN, DEV_SECRET_HEADER, servedHosts } from "./http.ts";
import { openStore } from "./open_store.ts";
import { installAnswerWriter, installApiDescription } from "./plugins/answers.ts";
import { clientErrorAnswer, installErrorHandler, installJsonParser } from "./plugins/errors.ts";
import { installShedding, type SheddingOptions, startMaintenance } from "./plugins/load.ts";
import { defaultRateLimits, installRateLimits, type RateLimits } from "./plugins/rate_limits.ts";
import analyticsRoutes from "./routes/analytics.ts";
import authRoutes from "./routes/auth.ts";
import cartRoutes from "./routes/cart.ts";
import clientRoutes from "./routes/client.ts";
import dashboardRoutes from "./routes/dashboard.ts";
import devRoutes from "./routes/dev.ts";
import examRoutes from "./routes/exams.ts";
import favoriteRoutes from "./routes/favorites.ts";
import memoryRoutes from "./routes/memory.ts";
import pageRoutes from "./routes/pages.ts";
import paymentRoutes from "./routes/payment.ts";
import planRoutes from "./routes/plans.ts";
import shopRoutes from "./routes/shop.ts";
import supportRoutes from "./routes/support.ts";
import testRoutes from "./routes/tests.ts";
import webRoutes from "./routes/web.ts";
import { validatorCompiler } from "./schemas/validator.ts";
import { FileSigner, newDevSecret, PasswordHasher, type PasswordOptions } from "./security.ts";
import { seedIfEmpty } from "./seed/demo.ts";
import { DevSmsSender, type SmsSender } from "./sms.ts";
import { texts } from "./texts.ts";

export type { SmsSender } from "./sms.ts";

export interface BuildOptions {
  /** the SQLite file, used unless `databaseUrl` names another database */
  dbPath: string;
  /** postgres://… to keep the data in PostgreSQL; empty or absent: the SQLite file */
  databaseUrl?: string;
  publicOrigin?: string;
  staticDir?: string;
  devTools?: boolean;
  logger?: boolean;
  smsSender?: SmsSender;
  clock?: () => number;
  rateLimits?: Partial<RateLimits>;
  passwords?: PasswordOptions;
  /** where the log goes when `logger` is on; standard output unless given */
  logStream?: { write(line: string): void };
  /** Fastify's trustProxy: which proxies' forwarded headers name the client */
  trustProxy?: boolean | string;
  /** a token unused for this long has ended */
  tokenIdleMs?: number;
  /** the key that signs paid file addresses; a fresh random one unless given */
  fileKey?: string;
  /** Host names served besides PUBLIC_ORIGIN's host and loopback */
  allowedHosts?: string[];
  /** what the development endpoints require in `Dev-Tools-Secret`; a fresh random one unless given */
  devSecret?: string;
  /** compare every answer with its schema and fail on a difference; on under test */
  checkAnswers?: boolean;
  /** refuse requests with 503 while the event loop runs this late; off unless given */
  shedding?: SheddingOptions;
  /** checkpoint the database log on a worker this often instead of inside writes */
  checkpointMs?: number;
  /** how long applied report keys are kept; the token idle time and a month more unless given */
  reportRetentionMs?: number;
  /**
   * whether other server processes serve the same database, so limits, lock-outs and caches live
   * in it; on PostgreSQL unless given
   */
  sharedState?: boolean;
}

const API_VERSION = "1";
export const DEFAULT_ORIGIN = "http://tavorix.localhost:8080";
const BODY_LIMIT = 64 * 1024;
export const DEFAULT_TOKEN_IDLE_MS = 90 * 24 * 60 * 60_000;
/**
 * A report is retried until the server takes or refuses it. Once its device's token has idled
 * out it is refused (401), so a key kept this much longer than the idle time outlives its retries.
 */
const REPORT_RETENTION_MARGIN_MS = 30 * 24 * 60 * 60_000;

// query values that open something by themselves: paid files' signatures, tokens, codes, keys
const SECRET_NAME = /signature|token|secret|key|code|password|auth|sig/i;
const TOKEN_LIKE = /^[A-Za-z0-9_.~%+/=-]{20,}$/;

/**
 * A request line as the log keeps it: the payment page's path carries an order's only key, and a
 * copied paid-file address (or any token-like query value) would open what it names without a token.
 */
export function loggedUrl(url: string): string {
  const [path, query] = url.replace(/^\/pay\/(?!result(?:[?#]|$))[^?#]*/, "/pay/…").split(/\?(.*)/s, 2);
  if (query === undefined) return path;
  const kept = query.split("&").map((pair) => {
    const [name, value = ""] = pair.split(/=(.*)/s, 2);
    return SECRET_NAME.test(name) || TOKEN_LIKE.test(value) ? `${name}=…` : pair;
  });
  return `${path}?${kept.join("&")}`;
}

const requestLogLine = (request: FastifyRequest) => ({
  method: request.method,
  url: loggedUrl(request.url),
  host: request.host,
  remoteAddress: request.ip,
});

export async function build(opts: BuildOptions): Promise<FastifyInstance> {
  const clock = opts.clock ?? Date.now;
  const app = Fastify({
    logger: opts.logger
      ? {
          redact: ["req.headers.authorization", "req.body.password", "req.body.code"],
          serializers: { req: requestLogLine },
          ...(opts.logStream ? { stream: opts.logStream } : {}),
        }
      : false,
    bodyLimit: BODY_LIMIT,
    clientErrorHandler: (error, socket) => {
      if ((error as { code?: string }).code === "ECONNRESET" || socket.destroyed) return;
      if (socket.writable) socket.end(clientErrorAnswer(error as { code?: string }));
      else socket.destroy(error);
    },
    trustProxy: opts.trustProxy ?? false,
    // an address that cannot be decoded gets the server's own answer, not the framework's
    frameworkErrors: (error, _request, reply) => {
      const status = error.statusCode ?? 500;
      const message = status >= 400 && status < 500 ? texts.http.badAddress : texts.http.server;
      (reply as FastifyReply).status(status).send({ message });
    },
  });

  const db = await openStore(opts);
  await seedIfEmpty(db, clock());
  // other processes may serve the same PostgreSQL database: what they change reaches this one
  const shared = opts.sharedState ?? db.dialect === "postgres";
  if (shared) shareCaches(db);

  app.decorate("db", db);
  app.decorate("clock", clock);
  app.decorate("publicOrigin", (opts.publicOrigin ?? DEFAULT_ORIGIN).replace(/\/+$/, ""));
  app.decorate("devTools", opts.devTools ?? false);
  app.decorate("devSecret", opts.devSecret ?? newDevSecret());
  app.decorate("sms", opts.smsSender ?? new DevSmsSender(clock));
  app.decorate(
    "rateLimits",
    await installRateLimits(
      app,
      { ...defaultRateLimits, ...opts.rateLimits },
      clock,
      shared ? db : undefined,
    ),
  );
  app.decorate("passwords", new PasswordHasher(opts.passwords));
  app.decorate("tokenIdleMs", opts.tokenIdleMs ?? DEFAULT_TOKEN_IDLE_MS);
  app.decorate("files", new FileSigner(opts.fileKey));
  app.decorateRequest("learner", null);

  startMaintenance(app, opts.dbPath, {
    checkpointMs: opts.checkpointMs,
    reportRetentionMs: opts.reportRetentionMs ?? app.tokenIdleMs + REPORT_RETENTION_MARGIN_MS,
  });
  app.addHook("onClose", async () => await db.close());
  if (opts.shedding) await installShedding(app, opts.shedding);
  app.decorateRequest("tokenHash", null);

  // a page of another name that resolves here (DNS rebinding) is not answered as this server
  const hosts = servedHosts(app.publicOrigin, opts.allowedHosts ?? []);
  app.addHook("onRequest", async (request) => {
    if (!hosts.has(request.hostname.toLowerCase())) throw new RefusedError(texts.http.unknownHost, 421);
  });

  installJsonParser(app);
  app.setValidatorCompiler(validatorCompiler());

  // before the CORS plugin, whose preflight route would otherwise keep the framework's handler
  installErrorHandler(app);

  if (app.devTools) {
    // answered before the CORS plugin, whose own refusal is plain English text
    app.addHook("onRequest", async (request) => {
      if (request.method === "OPTIONS" && request.headers.origin === undefined)
        throw new RefusedError(texts.http.badPreflight, 400);
    });
    // the Vite dev server; the built app is served from this origin and needs no CORS
    await app.register(cors, {
      origin: [DEV_ORIGIN],
      methods: ["GET", "POST", "PUT", "DELETE", "OPTIONS"],
      allowedHeaders: [
        "Accept",
        "Content-Type",
        "Authorization",
        "Is-Mobile",
        "Default-Target-Platform",
        "App-Version",
        "Idempotency-Key",
        DEV_SECRET_HEADER,
      ],
      maxAge: 600,
    });
  }

  installAnswerWriter(app, opts.checkAnswers ?? process.env.NODE_ENV === "test");
  await installApiDescription(app, API_VERSION);

  await app.register(
    async (api) => {
      await api.register(clientRoutes);
      await api.register(authRoutes);
      await api.register(testRoutes);
      await api.register(memoryRoutes);
      await api.register(analyticsRoutes);
      await api.register(planRoutes);
      await api.register(dashboardRoutes);
      if (app.devTools) await api.register(devRoutes);
      await api.register(shopRoutes);
      await api.register(favoriteRoutes);
      await api.register(cartRoutes);
      await api.register(supportRoutes);
      await api.register(pageRoutes);
      await api.register(examRoutes);
    },
    { prefix: "/api" },
  );
  await app.register(paymentRoutes);
  await app.register(webRoutes, { staticDir: opts.staticDir });

  return app;
}
