import { fileURLToPath } from "node:url";
import { build, DEFAULT_ORIGIN } from "./app.ts";

const repo = fileURLToPath(new URL("../../", import.meta.url));
const env = process.env;

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === "") return fallback;
  return ["1", "true", "yes", "on"].includes(value.toLowerCase());
}

const port = Number(env.PORT ?? 8080);
const host = env.HOST ?? "127.0.0.1";
const dataDir = env.DATA_DIR ?? `${repo}server/data`;
// the outbox shows one-time codes: by default only on a loopback address, never in production
const loopback = host === "127.0.0.1" || host === "::1" || host === "localhost";
const devTools = flag(env.DEV_TOOLS, env.NODE_ENV !== "production" && loopback);

const app = await build({
  dbPath: `${dataDir.replace(/\/+$/, "")}/tavorix.db`,
  publicOrigin: env.PUBLIC_ORIGIN ?? DEFAULT_ORIGIN,
  staticDir: env.STATIC_DIR ?? `${repo}dist`,
  devTools,
  logger: true,
});

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}

try {
  await app.listen({ port, host });
  if (devTools) app.log.info("development tools are on: /api/dev/*");
} catch (error) {
  app.log.error(error);
  process.exit(1);
}
