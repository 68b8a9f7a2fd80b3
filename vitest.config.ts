import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [react()],
        test: {
          name: "app",
          include: ["src/**/*.test.{ts,tsx}"],
          environment: "happy-dom",
          setupFiles: ["src/test_setup.ts"],
          // typing through user-event takes seconds when the machine is busy; a slow run is not a fault
          testTimeout: 15000,
        },
      },
      {
        test: {
          name: "server",
          include: ["server/test/**/*.test.ts"],
          environment: "node",
          pool: "forks",
          testTimeout: 20000,
        },
      },
      {
        test: {
          name: "scripts",
          include: ["scripts/**/*.test.mjs"],
          environment: "node",
        },
      },
      {
        test: {
          name: "contract",
          include: ["contract/**/*.test.ts"],
          environment: "node",
          pool: "forks",
          testTimeout: 20000,
          // each file starts a live server first; on a busy machine that takes more than 10 s
          hookTimeout: 30000,
        },
      },
    ],
  },
});
