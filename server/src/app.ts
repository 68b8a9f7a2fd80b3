import cors from "@fastify/cors";
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from "fastify";
import "./types.ts";
import { migrate, openDb } from "./db.ts";
import { DEV_ORIGIN } from "./http.ts";
import { installAnswerWriter, installApiDescription } from "./plugins/answers.ts";
import { installErrorHandler, installJsonParser } from "./plugins/errors.ts";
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
import { FileSigner, PasswordHasher, type PasswordOptions } from "./security.ts";
import { seedIfEmpty } from "./seed/demo.ts";
import { DevSmsSender, type SmsSender } from "./sms.ts";
import { texts } from "./texts.ts";

export type { SmsSender } from "./sms.ts";

export interface BuildOptions {
  dbPath: string;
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
  /** compare every answer with its schema and fail on a difference; on under test */
  checkAnswers?: boolean;
}

const API_VERSION = "1";
export const DEFAULT_ORIGIN = "http://tavorix.localhost:8080";
const BODY_LIMIT = 64 * 1024;
export const DEFAULT_TOKEN_IDLE_MS = 90 * 24 * 60 * 60_000;

/** Request lines of the payment page carry an order's only key. */
export function loggedUrl(url: string): string {
  return url.replace(/^\/pay\/(?!result(?:[?#]|$))[^?#]*/, "/pay/…");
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
    trustProxy: opts.trustProxy ?? false,
    // an address that cannot be decoded gets the server's own answer, not the framework's
    frameworkErrors: (error, _request, reply) => {
      const status = error.statusCode ?? 500;
      const message = status >= 400 && status < 500 ? texts.http.badAddress : texts.http.server;
      (reply as FastifyReply).status(status).send({ message });
    },
  });

  const db = openDb(opts.dbPath);
  migrate(db);
  seedIfEmpty(db, clock());
  app.addHook("onClose", async () => db.close());

  app.decorate("db", db);
  app.decorate("clock", clock);
  app.decorate("publicOrigin", (opts.publicOrigin ?? DEFAULT_ORIGIN).replace(/\/+$/, ""));
  app.decorate("devTools", opts.devTools ?? false);
  app.decorate("sms", opts.smsSender ?? new DevSmsSender(clock));
  app.decorate(
    "rateLimits",
    await installRateLimits(app, { ...defaultRateLimits, ...opts.rateLimits }, clock),
  );
  app.decorate("passwords", new PasswordHasher(opts.passwords));
  app.decorate("tokenIdleMs", opts.tokenIdleMs ?? DEFAULT_TOKEN_IDLE_MS);
  app.decorate("files", new FileSigner(opts.fileKey));
  app.decorateRequest("learner", null);
  app.decorateRequest("tokenHash", null);

  installJsonParser(app);
  app.setValidatorCompiler(validatorCompiler());

  if (app.devTools) {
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
      ],
      maxAge: 600,
    });
  }

  installErrorHandler(app);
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
