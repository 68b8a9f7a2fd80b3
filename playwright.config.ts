import { randomBytes } from "node:crypto";
import { defineConfig } from "@playwright/test";

// the development endpoints' secret of this run: the server it starts and every worker read it here
process.env.DEV_TOOLS_SECRET ||= randomBytes(24).toString("base64url");

const port = Number(process.env.E2E_PORT ?? 8090);

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  reporter: [["list"], ["json"]],
  use: {
    baseURL: `http://tavorix.localhost:${port}`,
    locale: "fa-IR",
    viewport: { width: 390, height: 780 },
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH,
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
    trace: "off",
    // the built app registers its service worker; only the tests of working offline keep it
    serviceWorkers: "block",
  },
  webServer: {
    command: `node scripts/e2e_server.mjs ${port}`,
    url: `http://127.0.0.1:${port}/api/v1/client`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: "ignore",
    stderr: "pipe",
  },
});
