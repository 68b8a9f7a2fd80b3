import { build } from "./app.ts";
import { DEV_SECRET_HEADER } from "./http.ts";
import { BUSY_TARGET } from "./plugins/load.ts";
import { defaultRateLimits } from "./plugins/rate_limits.ts";
import { readSettings } from "./settings.ts";

function settingsOrExit() {
  try {
    return readSettings(process.env);
  } catch (error) {
    // a setting that cannot work stops the start with its reason alone
    console.error((error as Error).message);
    process.exit(1);
  }
}

const settings = settingsOrExit();
// the log is copied into the database file this often, off the serving thread
const CHECKPOINT_MS = 1000;
// the event loop takes one waiting connection per turn: a morning's burst of app starts waits here
// rather than having its connection attempts dropped and retried a second later (capped by somaxconn)
const LISTEN_BACKLOG = 4096;

const app = await build({
  dbPath: `${settings.dataDir}/tavorix.db`,
  databaseUrl: settings.databaseUrl,
  publicOrigin: settings.publicOrigin,
  staticDir: settings.staticDir,
  devTools: settings.devTools,
  trustProxy: settings.trustProxy,
  tokenIdleMs: settings.tokenIdleMs,
  allowedHosts: settings.allowedHosts,
  devSecret: settings.devSecret,
  fileKey: settings.fileSigningKey,
  ...(settings.signInPerIp
    ? { rateLimits: { signInPerIp: { ...defaultRateLimits.signInPerIp, max: settings.signInPerIp } } }
    : {}),
  logger: true,
  checkpointMs: CHECKPOINT_MS,
  ...(settings.shedDelayMs !== null
    ? {
        shedding: {
          maxEventLoopDelayMs: settings.shedDelayMs,
          maxInFlight: settings.shedMaxInFlight,
          busyShare: BUSY_TARGET,
        },
      }
    : {}),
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
  await app.listen({ port: settings.port, host: settings.host, backlog: LISTEN_BACKLOG });
  if (settings.devTools)
    app.log.info(
      `development tools are on: /api/dev/* with the header ${DEV_SECRET_HEADER}: ${app.devSecret}`,
    );
} catch (error) {
  app.log.error(error);
  process.exit(1);
}
