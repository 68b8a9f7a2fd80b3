import type { RateLimitHooks } from "./plugins/rate_limits.ts";
import type { Learner } from "./repositories/tokens.ts";
import type { FileSigner, PasswordHasher } from "./security.ts";
import type { SmsSender } from "./sms.ts";
import type { Store } from "./store.ts";

declare module "fastify" {
  interface FastifyInstance {
    db: Store;
    clock: () => number;
    /** origin of absolute addresses the server hands out (files, images, payment pages) */
    publicOrigin: string;
    devTools: boolean;
    /** what the development endpoints require in their secret header */
    devSecret: string;
    sms: SmsSender;
    rateLimits: RateLimitHooks;
    passwords: PasswordHasher;
    /** a token unused for this long has ended */
    tokenIdleMs: number;
    files: FileSigner;
  }
  interface FastifyRequest {
    learner: Learner | null;
    tokenHash: string | null;
  }
}
