import type { Db } from "./db.ts";
import type { Learner } from "./http.ts";
import type { RateLimiter } from "./rate_limit.ts";
import type { PasswordHasher } from "./security.ts";
import type { SmsSender } from "./sms.ts";

declare module "fastify" {
  interface FastifyInstance {
    db: Db;
    clock: () => number;
    /** origin of absolute addresses the server hands out (files, images, payment pages) */
    publicOrigin: string;
    devTools: boolean;
    sms: SmsSender;
    limiter: RateLimiter;
    passwords: PasswordHasher;
  }
  interface FastifyRequest {
    learner: Learner | null;
    tokenHash: string | null;
  }
}
